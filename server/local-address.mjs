// @ts-check
// Which addresses count as the home network: loopback, the private IPv4 ranges,
// link-local and unique-local IPv6. The device relay sends nothing elsewhere,
// and the simulator answers CORS only for pages served from there. Link-local
// stays in (a device without DHCP picks its own address there), except the
// blocks where clouds serve their metadata and credentials: on a cloud machine
// they hand out its keys. A device never picks its own address from them.
import { BlockList, isIP } from "node:net";

const LOCAL = new BlockList();
LOCAL.addSubnet("127.0.0.0", 8, "ipv4");
LOCAL.addSubnet("10.0.0.0", 8, "ipv4");
LOCAL.addSubnet("172.16.0.0", 12, "ipv4");
LOCAL.addSubnet("192.168.0.0", 16, "ipv4");
LOCAL.addSubnet("169.254.0.0", 16, "ipv4");
LOCAL.addAddress("::1", "ipv6");
LOCAL.addSubnet("fe80::", 10, "ipv6");
LOCAL.addSubnet("fc00::", 7, "ipv6");

// 169.254.169.0/24: the instance metadata of most clouds (169.254.169.254) and
// their resolvers and time servers; 169.254.170.0/24: the credentials of
// containers and pods (169.254.170.2, 169.254.170.23); 169.254.0.0/24, which
// link-local hosts must not pick for themselves: one cloud's metadata
// (169.254.0.23). fd00:ec2::/32 holds the IPv6 forms (fd00:ec2::254, fd00:ec2::23).
// The IPv4 blocks also catch their IPv4-mapped IPv6 forms in any spelling.
const METADATA = new BlockList();
METADATA.addSubnet("169.254.0.0", 24, "ipv4");
METADATA.addSubnet("169.254.169.0", 24, "ipv4");
METADATA.addSubnet("169.254.170.0", 24, "ipv4");
METADATA.addSubnet("fd00:ec2::", 32, "ipv6");

/**
 * Whether a literal IP address lies on loopback or the local network. An
 * IPv4-mapped IPv6 address counts as its IPv4 address; names are never local.
 * @param {string} ip
 */
export function isLocalAddress(ip) {
  const bare = ip.replace(/^\[(.*)\]$/, "$1").replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  const v4 = mapped ? mapped[1] : isIP(bare) === 4 ? bare : undefined;
  if (v4) return LOCAL.check(v4, "ipv4") && !METADATA.check(v4, "ipv4");
  if (isIP(bare) === 6) return LOCAL.check(bare, "ipv6") && !METADATA.check(bare, "ipv6");
  return false;
}
