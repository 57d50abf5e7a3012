/*
 * Checks the device address rule from both sides: which texts isDeviceAddress accepts, and which
 * host and port parseDeviceAddress reads from them. The first is true exactly when the second
 * returns a result, so the table covers the parser too.
 */
import { describe, expect, it } from "vitest";
import { isDeviceAddress, parseDeviceAddress } from "./device-address.mjs";

const label = (n: number) => "a".repeat(n);

describe("device address", () => {
  it.each([
    ["192.168.1.40", true],
    ["192.168.1.40:8080", true],
    ["0.0.0.0", true],
    ["255.255.255.255", true],
    ["meter.local", true],
    ["meter-1.local:8080", true],
    ["a", true],
    ["localhost:65535", true],
    ["localhost:00080", true],
    ["localhost:65536", false],
    ["localhost:0", false],
    ["localhost:", false],
    ["", false],
    ["192.168.1.40 ", false],
    ["x 192.168.1.4", false],
    ["300.1.1.1", false],
    ["192.168.01.4", false],
    ["1.2.3", false],
    ["-meter.local", false],
    ["meter-.local", false],
    ["meter..local", false],
    ["meter.local.", false],
    ["1meter", true], // a label may begin with a digit
    ["3com.local:81", true],
    ["192.168.1", false], // all-digit last label: a short IPv4 address, not a name
    ["meter_1", false],
    ["http://meter", false],
    ["meter/a", false],
    ["meter:80:80", false],
  ])("%j passes: %s", (text, ok) => {
    expect(isDeviceAddress(text)).toBe(ok);
  });

  it("takes host names up to 253 characters and labels up to 63", () => {
    // Three labels of 63, one of 61 and three dots make 253. One more character leaves the last
    // label at a legal 62, so only the total length can refuse it.
    const name253 = [label(63), label(63), label(63), label(61)].join(".");
    expect(name253).toHaveLength(253);
    expect(isDeviceAddress(name253)).toBe(true);
    expect(isDeviceAddress(name253 + "a")).toBe(false);
    expect(isDeviceAddress(label(64))).toBe(false);
  });

  it("gives the host and the port, 80 when none is written", () => {
    expect(parseDeviceAddress("meter.local")).toEqual({ host: "meter.local", port: 80 });
    expect(parseDeviceAddress("10.0.0.2:0081")).toEqual({ host: "10.0.0.2", port: 81 });
  });
});
