/*
 * Calls loadConfig with hand-made environments, so the variables of the machine running the tests
 * play no part. The first tests compare the defaults and the parsed values, including the load
 * limits. The two tables at the end set one bad value at a time and check the error text, which
 * repeats an ordinary value but must not repeat one that can hold a secret.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('runs on a fresh machine with nothing set', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: undefined,
      appOrigins: ['http://localhost:8100', 'http://127.0.0.1:8100'],
      appPort: 8100,
      operatorPassword: undefined,
      publicBaseUrl: 'http://localhost:3000/',
      countryServiceUrl: 'http://localhost:3000/',
      scryptLogN: 17,
      redisUrl: undefined,
      trustProxy: [],
    });
    // The directory depends on the machine, so only its ending is checked: a data folder with a
    // closing separator, of either kind.
    expect(config.dataDir).toMatch(/[\\/]data[\\/]$/);
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      PORT: '4000',
      DATABASE_URL: 'postgres://u:p@db/dexo',
      APP_ORIGINS: 'https://app.example.com, https://other.example.com/,capacitor://localhost',
      PUBLIC_BASE_URL: 'https://api.example.com',
      MAPS_API_KEY: 'key',
      EMPTY_IS_UNSET: '',
      STORE_LINK: '',
      REDIS_URL: 'redis://cache:6379',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8',
    });
    // Origins lose a closing slash while publicBaseUrl gains one, and spaces around the commas are
    // dropped. An empty STORE_LINK stays an empty string.
    expect(config).toMatchObject({
      port: 4000,
      databaseUrl: 'postgres://u:p@db/dexo',
      appOrigins: ['https://app.example.com', 'https://other.example.com', 'capacitor://localhost'],
      publicBaseUrl: 'https://api.example.com/',
      mapsApiKey: 'key',
      storeLink: '',
      redisUrl: 'redis://cache:6379',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
    });
  });

  it('sheds positions before it refuses everything, by default and as set', () => {
    const { load } = loadConfig({});
    expect(load.shed).toMatchObject({ eventLoopDelayMs: 100, eventLoopUtilization: 0.9, rssBytes: 0 });
    expect(load.refuse).toMatchObject({ eventLoopDelayMs: 1000, eventLoopUtilization: 0, rssBytes: 0 });
    expect(load.shed.heapBytes).toBeGreaterThan(0);
    // Heap limits are compared with each other rather than with fixed numbers: shedding has to
    // begin at a smaller heap than refusing.
    expect(load.shed.heapBytes).toBeLessThan(load.refuse.heapBytes);
    const set = loadConfig({
      SHED_RSS_MB: '512',
      REFUSE_RSS_MB: '768',
      REFUSE_EVENT_LOOP_DELAY_MS: '0',
      LOAD_SAMPLE_MS: '250',
    }).load;
    // Megabytes become bytes, so 512 gives 536870912. Setting one limit leaves its neighbours
    // alone: the shed delay is still 100.
    expect(set).toMatchObject({
      shed: { rssBytes: 512 * 1024 * 1024, eventLoopDelayMs: 100 },
      refuse: { rssBytes: 768 * 1024 * 1024, eventLoopDelayMs: 0 },
      sampleMs: 250,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '30.5'],
    ['APP_PORT', '-1'],
    ['APP_ORIGINS', 'localhost:8100'],
    ['PUBLIC_BASE_URL', 'api.example.com'],
    ['SCRYPT_LOG_N', '4'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'balancer.example.com'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,,10.0.0.2'],
    ['SHED_EVENT_LOOP_DELAY_MS', '-1'],
    ['REFUSE_HEAP_MB', '1.5'],
    ['LOAD_SAMPLE_MS', '10'],
    ['SHED_EVENT_LOOP_UTILIZATION_PCT', '101'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // The class and the message need two calls, as toThrow checks one thing at a time. The message
    // must hold the setting's name, a space, and later the value.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name} .*${value}`));
  });

  it.each([
    ['DATABASE_URL', 'mysql://admin:hunter22@db/dexo'],
    ['OPERATOR_PASSWORD', 'short'],
    ['SMTP_URL', 'mail.example.com:hunter22'],
    ['REDIS_URL', 'cache.example.com:hunter22'],
    ['METRICS_TOKEN', 'hunter22'],
  ])('refuses %s without showing its value', (name, value) => {
    // This line proves that something is thrown; the negated check after it would also pass if
    // nothing were.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
    expect(() => loadConfig({ [name]: value })).not.toThrow(new RegExp(value));
  });
});
