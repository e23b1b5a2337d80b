import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_VARIABLES } from '../simulator/buildSettings.mjs';
import { Api } from '../src/Api/Api';
import defaultHosts from '../src/Api/defaultHosts.json';
import { handleUrlHost, type UrlHostSession } from '../src/Api/handleUrlHost';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import type { JsonValue } from '../src/platform/Envelope';
import { resetModuleState } from './support/moduleState';

vi.mock('react', () => ({}));

afterEach(() => {
  vi.unstubAllEnvs();
  resetModuleState();
});

const hostOf = (base: string) => new URL(base).host;
const session = (
  httpDNS: JsonValue,
  regionCode: string | null = 'fr',
  isOnline: boolean | null = true,
): UrlHostSession => ({ httpDNS, regionCode, isOnline });
const override = (oldHostname: JsonValue, hostname: JsonValue) => ({ oldHostname, hostname });
const entry = (local: JsonValue, ...dns: JsonValue[]) => ({ local, dns });

describe('Api hosts', () => {
  it('prefixes every host with "https://"', () => {
    expect(Api.urlPrefix).toBe('https://');
  });

  // The variable names as the build and the simulator know them.
  const hostSettings = HOST_VARIABLES;

  it('has a placeholder under .example for every host a build does not set', () => {
    expect(Object.keys(defaultHosts).sort()).toEqual(Object.keys(hostSettings).sort());
    for (const name of Object.keys(hostSettings) as (keyof typeof hostSettings)[]) {
      expect(Api[name]).toMatch(/^https:\/\/[a-z0-9.-]+\.example$/);
    }
  });

  it.each(Object.entries(hostSettings))(
    'builds %s from %s when the build sets it, and ignores an empty setting',
    async (name, variable) => {
      vi.stubEnv(variable, `${name.toLowerCase()}.override.test`);
      vi.resetModules();
      const built = (await import('../src/Api/Api')).Api;
      expect(built[name as keyof typeof hostSettings]).toBe(
        `https://${name.toLowerCase()}.override.test`,
      );

      vi.stubEnv(variable, '');
      vi.resetModules();
      const unset = (await import('../src/Api/Api')).Api;
      expect(unset[name as keyof typeof hostSettings]).toBe(Api[name as keyof typeof hostSettings]);
    },
  );

  it.each(['es', 'fr', 'it', 'uk', 'de', 'nl', 'pl'])(
    'gives the European hosts to region %j',
    (region) => {
      expect(Api.getApi(region, true)).toBe(Api.amsBaseGoHostOnline);
      expect(Api.getApi(region, false)).toBe(Api.amsBaseGoHostTest);
    },
  );

  it.each(['id', 'FR', 'Fr', 'us', 'fra', ' fr', '', null])(
    'gives the global hosts to region %j',
    (region) => {
      expect(Api.getApi(region, true)).toBe(Api.baseGoHostOnline);
      expect(Api.getApi(region, false)).toBe(Api.baseGoHostTest);
    },
  );

  it.each(['fr', 'id', 'us'])('throws for region %j when the mode is unknown', (region) => {
    expect(() => Api.getApi(region, null)).toThrow(TypeError);
  });
});

describe('handleUrlHost', () => {
  const url = 'https://a.example/fr/user/message?next=https://a.example/x';

  it.each<[string, UrlHostSession, string, string]>([
    [
      'replaces every occurrence of a matching override',
      session([entry('fr', override('a.example', 'b.example'))]),
      url,
      'https://b.example/fr/user/message?next=https://b.example/x',
    ],
    [
      'matches the old name as a substring anywhere',
      session([entry('fr', override('a.ex', 'z.ex'))]),
      url,
      'https://z.example/fr/user/message?next=https://z.example/x',
    ],
    [
      'lets a later override see what an earlier one wrote',
      session([
        entry('fr', override('a.example', 'b.example'), override('b.example', 'c.example')),
      ]),
      url,
      'https://c.example/fr/user/message?next=https://c.example/x',
    ],
    [
      'does not let an earlier override see what a later one wrote',
      session([
        entry('fr', override('b.example', 'c.example'), override('a.example', 'b.example')),
      ]),
      url,
      'https://b.example/fr/user/message?next=https://b.example/x',
    ],
    [
      'writes the new name as given, "$" patterns included',
      session([entry('fr', override('a.example', "b$&$$$'.example"))]),
      'https://a.example/fr/m',
      "https://b$&$$$'.example/fr/m",
    ],
    [
      'applies the region entries in order',
      session([
        entry('fr', override('a.example', 'b.example')),
        entry('fr', override('b.example', 'c.example')),
      ]),
      url,
      'https://c.example/fr/user/message?next=https://c.example/x',
    ],
    [
      'ignores the entries of other regions',
      session([entry('it', override('a.example', 'b.example')), entry('FR', override('a', 'b'))]),
      url,
      url,
    ],
    [
      'ignores a non-matching entry whatever its overrides',
      session([{ local: 'it', dns: 'not a list' }, entry('de', 7, override(1, 2))]),
      url,
      url,
    ],
    [
      'skips an empty old name, whatever its replacement',
      session([entry('fr', override('', 'b.example'), override('', 42))]),
      url,
      url,
    ],
    [
      'skips an old name that is not in the URL, whatever its replacement',
      session([entry('fr', override('c.example', null), override('d.example', 42))]),
      url,
      url,
    ],
    ['applies no override when there is no list', session(null), url, url],
    [
      'moves the Indonesian region to its own production host',
      session([], 'id', true),
      `${Api.baseGoHostOnline}/id/m?next=${Api.baseGoHostOnline}/x`,
      `${Api.idBaseGoHostOnline}/id/m?next=${Api.idBaseGoHostOnline}/x`,
    ],
    [
      'moves the Indonesian region to its own test host',
      session([], 'id', false),
      `${Api.baseGoHostTest}/id/m`,
      `${Api.idBaseGoHostTest}/id/m`,
    ],
    [
      'moves only the global host of the session mode',
      session([], 'id', true),
      `${Api.baseGoHostTest}/id/m`,
      `${Api.baseGoHostTest}/id/m`,
    ],
    [
      'moves the global host only with its "https://" scheme',
      session([], 'id', true),
      `http://${hostOf(Api.baseGoHostOnline)}/id/m`,
      `http://${hostOf(Api.baseGoHostOnline)}/id/m`,
    ],
    [
      'leaves the global host of other regions',
      session([], 'us', true),
      `${Api.baseGoHostOnline}/us/m`,
      `${Api.baseGoHostOnline}/us/m`,
    ],
    [
      'moves the Indonesian region after the overrides, which may produce the global host',
      session([entry('id', override('a.example', hostOf(Api.baseGoHostOnline)))], 'id', true),
      'https://a.example/id/m',
      `${Api.idBaseGoHostOnline}/id/m`,
    ],
    [
      'leaves nothing to move when an override already changed the global host',
      session([entry('id', override(hostOf(Api.baseGoHostOnline), '127.0.0.1:9000'))], 'id', true),
      `${Api.baseGoHostOnline}/id/m`,
      'https://127.0.0.1:9000/id/m',
    ],
  ])('%s', (_name, urlSession, input, expected) => {
    expect(handleUrlHost(input, urlSession)).toBe(expected);
  });

  it.each<[string, JsonValue]>([
    ['the list is a map', { local: 'fr', dns: [] }],
    ['the list is a text', 'fr'],
    ['an entry is not a map, though it would match nothing', [entry('it'), 'fr']],
    ['an entry is null', [null]],
    ['an entry is a list', [['fr']]],
    ['the region entry has no "dns"', [{ local: 'fr' }]],
    ['the region "dns" is a map', [{ local: 'fr', dns: override('a.example', 'b.example') }]],
    ['a region override is not a map', [entry('fr', 'a.example')]],
    ['a region override has no old name', [entry('fr', { hostname: 'b.example' })]],
    ['a region old name is a number', [entry('fr', override(7, 'b.example'))]],
    ['a region old name is null', [entry('fr', override(null, 'b.example'))]],
    ['the replacement of a found name is missing', [entry('fr', { oldHostname: 'a.example' })]],
    ['the replacement of a found name is null', [entry('fr', override('a.example', null))]],
    ['the replacement of a found name is a number', [entry('fr', override('a.example', 7))]],
  ])('throws when %s', (_name, httpDNS) => {
    expect(() => handleUrlHost(url, session(httpDNS))).toThrow(TypeError);
  });

  it('runs on the session values of the page', () => {
    TarnMessagePage.regionCode = 'id';
    TarnMessagePage.isOnline = false;
    TarnMessagePage.httpDNS = [entry('id', override('/id/', '/id/v2/'))];
    expect(TarnMessagePage.handleUrlHost(`${Api.baseGoHostTest}/id/m`)).toBe(
      `${Api.idBaseGoHostTest}/id/v2/m`,
    );
    TarnMessagePage.httpDNS = 'broken';
    expect(() => TarnMessagePage.handleUrlHost(`${Api.baseGoHostTest}/id/m`)).toThrow(TypeError);
  });
});
