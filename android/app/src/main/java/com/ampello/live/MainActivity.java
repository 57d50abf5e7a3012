package com.ampello.live;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
