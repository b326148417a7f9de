/*
 * Checks four things: which address is picked from a list of interfaces, how start options are
 * parsed, when certificate files are made again, and how HTTPS and plain HTTP answer side by side.
 * The first two groups are plain calls whose inputs are passed in, so the machine's own network
 * and environment play no part. The last group writes real files to a temporary directory and
 * opens sockets on loopback; it shares `dir` and `svc`, which the hook after each test cleans up.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from './app.ts';
import { certificateFor, pickLanAddress, plainServerFor } from './lan.ts';
import { parseStartOptions } from './start-options.ts';

/**
 * `pickLanAddress` reads the family, the internal flag and the address; the remaining fields are
 * filler to satisfy the type.
 */
const nic = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as NetworkInterfaceInfo;

describe('the network address a phone reaches', () => {
  it.each([
    ['a private address of a real interface', { lo: [nic('127.0.0.1', true)], docker0: [nic('172.17.0.1')], wlan0: [nic('192.168.1.23')] }, '192.168.1.23'],
    ['a private address before a public one', { eth0: [nic('203.0.113.9')], eth1: [nic('10.0.0.5')] }, '10.0.0.5'],
    ['never a link-local address', { eth0: [nic('169.254.3.4')], wlan0: [nic('172.20.1.2')] }, '172.20.1.2'],
    ['a bridge when there is nothing else', { lo: [nic('127.0.0.1', true)], docker0: [nic('172.17.0.1')] }, '172.17.0.1'],
    ['none without a network', { lo: [nic('127.0.0.1', true)] }, undefined],
  ])('%s', (_, interfaces, expected) => {
    expect(pickLanAddress(interfaces)).toBe(expected);
  });
});

describe('start options', () => {
  // Replaces the interface lookup, so the rows with `--lan` give the same address on any machine.
  const found = () => '192.168.1.23';
  it.each([
    ['plain start', [], {}, { host: '127.0.0.1', port: 8080, lan: false, buildIfNeeded: false }],
    ['HOST and PORT', ['--build-if-needed'], { HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000, lan: false, buildIfNeeded: true }],
    ['--lan takes the address found', ['--build-if-needed', '--lan'], {}, { host: '192.168.1.23', port: 8080, lan: true, buildIfNeeded: true }],
    ['LAN=1 as a setting', [], { LAN: '1' }, { host: '192.168.1.23', port: 8080, lan: true, buildIfNeeded: false }],
    ['LAN_HOST names the address', ['--lan'], { LAN_HOST: '10.1.2.3' }, { host: '10.1.2.3', port: 8080, lan: true, buildIfNeeded: false }],
  ])('%s', (_, argv, env, options) => {
    expect(parseStartOptions(argv, env, found)).toEqual({ ok: true, options });
  });

  it.each([
    ['a port that is no number', [], { PORT: '80a' }, /PORT must be a port number/],
    ['a port out of range', [], { PORT: '70000' }, /PORT must be a port number/],
    ['an unknown option', ['--lna'], {}, /unknown option --lna/],
    ['HOST with --lan', ['--lan'], { HOST: '0.0.0.0' }, /LAN_HOST/],
    ['a loopback LAN_HOST', ['--lan'], { LAN_HOST: '127.0.0.1' }, /phones reach/],
    ['a LAN_HOST that is no address', ['--lan'], { LAN_HOST: 'phone; rm -rf /' }, /IPv4 address/],
    ['a free port for --lan', ['--lan'], { PORT: '0' }, /pick a port/],
  ])('refuses %s', (_, argv, env, message) => {
    const result = parseStartOptions(argv, env, found);
    expect(result.ok).toBe(false);
    // The check above has already failed the test if parsing succeeded; this condition narrows the
    // result type so that `error` can be read.
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it('says so when there is no network for --lan', () => {
    expect(parseStartOptions(['--lan'], {}, () => undefined)).toMatchObject({ ok: false, error: expect.stringMatching(/no network address/) });
  });
});

describe('certificate and HTTPS on loopback', () => {
  let dir = '';
  let svc: Service | undefined;
  afterEach(async () => {
    // The service closes before its directory is removed, and `svc` is cleared because the
    // certificate test starts no service and must not close an old one.
    await svc?.app.close();
    svc = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is made on first use, kept while it covers the address, and made again for a new one by the same authority', async () => {
    dir = mkdtempSync(join(tmpdir(), 'xb-tls-'));
    const first = await certificateFor(dir, ['192.168.1.23', '127.0.0.1', 'localhost']);
    expect(first.made).toBe(true);
    const cert = new X509Certificate(first.cert);
    expect(cert.checkIP('192.168.1.23')).toBe('192.168.1.23');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIssued(new X509Certificate(first.caCert))).toBe(true);
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while a file
    // readable by all, 0o644, would leave 0o044.
    expect(statSync(join(dir, 'ca-key.pem')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0);

    const again = await certificateFor(dir, ['192.168.1.23', '127.0.0.1', 'localhost']);
    // Comparing the certificate text shows that the stored one was returned, not a new one with
    // the same names.
    expect(again).toMatchObject({ made: false, cert: first.cert });

    const moved = await certificateFor(dir, ['192.168.1.40', '127.0.0.1', 'localhost']);
    expect(moved.made).toBe(true);
    // An unchanged authority is what spares a phone a second installation; just the server
    // certificate is signed again, because the old one does not list 192.168.1.40.
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).checkIP('192.168.1.40')).toBe('192.168.1.40');

    // A certificate about to end is replaced before a phone refuses it.
    const later = await certificateFor(dir, ['192.168.1.40', '127.0.0.1', 'localhost'], Date.now() + 390 * 86_400_000);
    // The server certificate runs 397 days, so after 390 days about 7 remain, under the 14-day
    // renewal limit. The authority runs 825 days and is still kept then.
    expect(later.made).toBe(true);
  });

  it('serves the app over HTTPS, and the same routes over plain HTTP beside it, each with its own address in the config', async () => {
    dir = mkdtempSync(join(tmpdir(), 'xb-tls-'));
    const tls = await certificateFor(dir, ['127.0.0.1', 'localhost']);
    svc = await buildService({ https: { key: tls.key, cert: tls.cert } });
    // Port 0 lets the system choose a free port, which is read back from the URL that `listen`
    // returns.
    const secure = new URL(await svc.app.listen({ host: '127.0.0.1', port: 0 }));
    const plain = plainServerFor(svc.app);
    await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
    try {
      const plainPort = (plain.address() as { port: number }).port;
      // `ca` makes the test authority the trusted root for this one request, so the handshake
      // checks both the signature and that the certificate covers 127.0.0.1.
      const overTls = await new Promise<{ status: number; body: string }>((done, fail) =>
        httpsGet({ host: '127.0.0.1', port: secure.port, path: '/config.json', ca: tls.caCert }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c)).on('end', () => done({ status: res.statusCode ?? 0, body }));
        }).on('error', fail),
      );
      expect(overTls.status).toBe(200);
      expect(JSON.parse(overTls.body)).toMatchObject({ serviceUrl: `https://127.0.0.1:${secure.port}/index.php`, imUrl: `wss://127.0.0.1:${secure.port}/im` });

      const overPlain = await new Promise<{ status: number; body: string }>((done, fail) =>
        httpGet({ host: '127.0.0.1', port: plainPort, path: '/__outbox.json' }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c)).on('end', () => done({ status: res.statusCode ?? 0, body }));
        }).on('error', fail),
      );
      expect(overPlain).toEqual({ status: 200, body: '[]' });

      // A client that does not know the authority is refused: the certificate is not blindly trusted anywhere.
      await expect(
        new Promise((done, fail) => httpsGet({ host: '127.0.0.1', port: secure.port, path: '/config.json' }, done).on('error', fail)),
      ).rejects.toThrow(/self-signed|unable to verify|certificate/i);
    } finally {
      // This server is separate from the app's own, and the hook closes just the app, so it is
      // closed here even when an expectation above fails.
      await new Promise((done) => plain.close(done));
    }
  });
});
