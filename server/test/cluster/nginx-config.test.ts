/*
 * Checks the balancer from both ends: balancerSettingsFrom turns environment variables into
 * settings, and renderNginxConfig turns settings into the text of an nginx configuration. Most
 * cases start from the plain settings and override a few fields, then compare single directives
 * after comments and indentation are stripped, so the layout of the file is free to change. The
 * last test gives the rendered text to the real nginx, and is skipped where nginx or openssl is
 * not installed.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { balancerSettingsFrom } from '../../src/cluster/balancer-settings.js';
import { NGINX, nginxRefuses } from '../../src/cluster/balancer.js';
import { renderNginxConfig, type BalancerSettings } from '../../src/cluster/nginx-config.js';

const run = promisify(execFile);
/**
 * False lets the nginx test run; the text is truthy, so skipIf skips on it.
 */
const noNginx = existsSync(NGINX) ? false : `needs Debian's nginx (${NGINX})`;
const noOpenssl = existsSync('/usr/bin/openssl') ? false : 'needs openssl, to make a certificate';

const plain: BalancerSettings = {
  backends: [
    { host: '10.0.0.11', apiPort: 3000, appPort: 8100 },
    { host: '10.0.0.12', apiPort: 3001, appPort: 8101 },
  ],
  runtimeDir: '/var/lib/dexo-nginx',
  listenAddress: '0.0.0.0',
  apiPort: 3000,
  appPort: 8100,
  serverName: '_',
  foreground: false,
};

/** The directives of a rendered file, one a line, without comments. */
const directives = (config: string): string[] =>
  config
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);

describe('the balancer configuration', () => {
  it('lists every backend in both upstreams, hashed on the client address, and hands on the client and the upgrade', () => {
    const lines = directives(renderNginxConfig(plain));
    // toEqual fixes the order too: the API ports of both backends come first, then their app
    // ports, each with the backend's own number.
    expect(lines.filter((line) => line.startsWith('server 10.'))).toEqual([
      'server 10.0.0.11:3000 max_fails=1 fail_timeout=5s;',
      'server 10.0.0.12:3001 max_fails=1 fail_timeout=5s;',
      'server 10.0.0.11:8100 max_fails=1 fail_timeout=5s;',
      'server 10.0.0.12:8101 max_fails=1 fail_timeout=5s;',
    ]);
    // Two exact matches, one for each upstream; arrayContaining below would be content with one.
    expect(lines.filter((line) => line === 'hash $remote_addr consistent;')).toHaveLength(2);
    expect(lines).toEqual(
      expect.arrayContaining([
        'proxy_set_header X-Forwarded-For $remote_addr;',
        'proxy_set_header Upgrade $http_upgrade;',
        'proxy_set_header Connection $connection_upgrade;',
        'listen 0.0.0.0:3000;',
        'listen 0.0.0.0:8100;',
        'daemon on;',
      ]),
    );
    // Without tls no ssl directive may appear, and no double brace may be left in the output.
    expect(lines.join('\n')).not.toMatch(/ssl|\{\{/);
  });

  it('with a certificate, serves both sites over TLS only and sends plain HTTP there', () => {
    const lines = directives(
      renderNginxConfig({
        ...plain,
        apiPort: 443,
        appPort: 8443,
        tls: { certificate: '/etc/ssl/dexo.pem', certificateKey: '/etc/ssl/dexo.key', httpPort: 80 },
      }),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        'listen 0.0.0.0:80;',
        'return 301 https://$host$request_uri;',
        'listen 0.0.0.0:443 ssl http2;',
        'listen 0.0.0.0:8443 ssl http2;',
        'ssl_certificate /etc/ssl/dexo.pem;',
        'ssl_certificate_key /etc/ssl/dexo.key;',
      ]),
    );
    // arrayContaining ignores extra lines, so a listener on 443 without TLS has to be ruled out
    // separately.
    expect(lines).not.toContain('listen 0.0.0.0:443;');
  });

  // These values would land in the file as text: a semicolon in serverName would end its directive
  // and begin an include, and a space in a host would add a further word to its server line.
  it.each([
    ['a setting that would end the directive', { ...plain, serverName: 'dexo.example; include /etc/passwd' }],
    [
      'a backend that is not a host',
      { ...plain, backends: [{ host: '10.0.0.1 down', apiPort: 1, appPort: 2 }] },
    ],
    ['no backend', { ...plain, backends: [] }],
  ])('refuses %s', (_case, settings) => {
    expect(() => renderNginxConfig(settings)).toThrow();
  });

  // Each reason names what is wrong: no backends at all, a certificate without its key, and 99999,
  // which is above the highest port, 65535.
  it.each([
    [{}, /BALANCER_BACKENDS/],
    [{ BALANCER_BACKENDS: '10.0.0.1', TLS_CERTIFICATE: '/etc/ssl/dexo.pem' }, /TLS_CERTIFICATE_KEY/],
    [{ BALANCER_BACKENDS: '10.0.0.1:99999' }, /not a port/],
  ])('refuses the settings %j', (env, reason) => {
    expect(() => balancerSettingsFrom(env)).toThrow(reason);
  });

  it('reads the machines and ports from the environment, with HTTPS ports once a certificate is given', () => {
    const settings = balancerSettingsFrom({
      BALANCER_BACKENDS: '10.0.0.11, 10.0.0.12:3005',
      TLS_CERTIFICATE: '/etc/ssl/dexo.pem',
      TLS_CERTIFICATE_KEY: '/etc/ssl/dexo.key',
    });
    expect(settings.backends).toEqual([
      { host: '10.0.0.11', apiPort: 3000, appPort: 8100 },
      { host: '10.0.0.12', apiPort: 3005, appPort: 8100 },
    ]);
    expect([settings.apiPort, settings.appPort, settings.tls?.httpPort]).toEqual([443, 8443, 80]);
  });

  it.skipIf(noNginx || noOpenssl)('is taken by nginx -t, plain and with TLS', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'dexo-nginx-'));
    // Registered before openssl runs, so the directory goes even when a later step fails.
    t.onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const certificate = join(dir, 'cert.pem');
    const certificateKey = join(dir, 'key.pem');
    // nginx -t loads the certificate and key, so they must be real files; -nodes leaves the key
    // unencrypted, so that nginx asks for no passphrase.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      certificateKey,
      '-out',
      certificate,
    ]);
    // runtimeDir moves to the temporary directory, so the test needs nothing under /var/lib.
    const rendered = {
      plain: renderNginxConfig({ ...plain, runtimeDir: dir }),
      tls: renderNginxConfig({
        ...plain,
        runtimeDir: dir,
        tls: { certificate, certificateKey, httpPort: 80 },
      }),
    };
    for (const [mode, config] of Object.entries(rendered)) {
      const file = join(dir, `${mode}.conf`);
      await writeFile(file, config);
      // The mode is the assertion's message, telling which of the two configurations nginx
      // refused.
      expect(await nginxRefuses(dir, file), mode).toBeUndefined();
    }
  });
});
