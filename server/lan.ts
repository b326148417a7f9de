// Serving a phone on the same network: which address of this machine the phone can reach, and a
// certificate for it (camera, location and the service worker need a secure page). A small
// authority of our own signs the server certificate, so a phone that trusts the authority once
// trusts every later certificate, also after the machine's address changes.
import type { FastifyInstance } from 'fastify';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** 10/8, 172.16/12, 192.168/16: the addresses home and office networks hand out. */
function isPrivate(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Bridges of containers and virtual machines: a phone never reaches those. */
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|lxd|cni|flannel|tailscale|zt|utun|tun|tap)/i;

/**
 * The IPv4 address of this machine that a phone on the same network reaches: a private address
 * of a real interface first, then any other outside address; none when there is no network.
 */
export function pickLanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | undefined {
  const found: Array<{ address: string; score: number }> = [];
  for (const [name, list] of Object.entries(interfaces)) {
    for (const info of list ?? []) {
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('169.254.')) continue;
      const score = (isPrivate(info.address) ? 2 : 0) + (VIRTUAL.test(name) ? 0 : 1);
      found.push({ address: info.address, score });
    }
  }
  found.sort((x, y) => y.score - x.score);
  return found[0]?.address;
}

export interface TlsFiles {
  key: string;
  cert: string;
  /** The authority's certificate, which a phone installs to trust the service. */
  caCert: string;
  caCertFile: string;
}

const DAY = 86_400_000;
/** A certificate that ends this soon is made again. */
const RENEW_BEFORE = 14 * DAY;

function stillGood(certPem: string, now: number, hosts: string[]): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (Date.parse(cert.validTo) - now < RENEW_BEFORE || Date.parse(cert.validFrom) > now) return false;
    return hosts.every((h) => (/^[\d.]+$|:/.test(h) ? cert.checkIP(h) : cert.checkHost(h)) !== undefined);
  } catch {
    return false;
  }
}

function writePrivate(file: string, body: string) {
  writeFileSync(file, body, { mode: 0o600 });
  chmodSync(file, 0o600);
}

/**
 * The key and certificate for `hosts` (addresses or names), kept in `dir`: made on first use,
 * and made again when a host is not covered or the certificate is about to end.
 */
export async function certificateFor(dir: string, hosts: string[], now = Date.now()): Promise<TlsFiles & { made: boolean }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caKeyFile = join(dir, 'ca-key.pem');
  const caCertFile = join(dir, 'ca.crt');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  let made = false;

  let caKey = existsSync(caKeyFile) ? readFileSync(caKeyFile, 'utf8') : '';
  let caCert = existsSync(caCertFile) ? readFileSync(caCertFile, 'utf8') : '';
  if (!caKey || !caCert || !stillGood(caCert, now, [])) {
    const ca = await generate([{ name: 'commonName', value: '星贝 development authority' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - DAY),
      notAfterDate: new Date(now + 825 * DAY),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    caKey = ca.private;
    caCert = ca.cert;
    writePrivate(caKeyFile, caKey);
    writeFileSync(caCertFile, caCert);
    made = true;
  }

  let key = existsSync(keyFile) ? readFileSync(keyFile, 'utf8') : '';
  let cert = existsSync(certFile) ? readFileSync(certFile, 'utf8') : '';
  if (made || !key || !cert || !stillGood(cert, now, hosts) || !new X509Certificate(cert).checkIssued(new X509Certificate(caCert))) {
    const leaf = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - DAY),
      // Phones refuse server certificates that run longer than about 13 months.
      notAfterDate: new Date(now + 397 * DAY),
      ca: { key: caKey, cert: caCert },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: hosts.map((h) => (/^[\d.]+$|:/.test(h) ? { type: 7 as const, ip: h } : { type: 2 as const, value: h })) },
      ],
    });
    key = leaf.private;
    cert = leaf.cert;
    writePrivate(keyFile, key);
    writeFileSync(certFile, cert);
    made = true;
  }
  return { key, cert, caCert, caCertFile, made };
}

/**
 * A plain HTTP server answering with the routes of `app` (which serves HTTPS), WebSocket
 * upgrades included. Each request keeps its own transport, so the client config it gets names
 * the address it came in on.
 */
export function plainServerFor(app: FastifyInstance): Server {
  const server = createServer((req, res) => app.routing(req, res));
  server.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head));
  return server;
}
