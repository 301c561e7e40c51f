import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { startTestServer, type TestServer } from '../test/testServer';
import { parseMapSettings } from './mapSettings';

const CREDIT = '© Example Maps contributors';

describe('map tile source setting', () => {
  it.each([
    'https://tiles.example.org/{z}/{x}/{y}.png',
    'https://tiles.example.org:8443/osm/{z}/{y}/{x}.png?key=abc',
    'https://tiles.example.org/tile?z={z}&x={x}&y={y}',
  ])('takes %s', (tileUrl) => {
    expect(readConfig({ CONSOLE_MAP_TILE_URL: tileUrl, CONSOLE_MAP_ATTRIBUTION: CREDIT }).consoleMap).toEqual({
      tileUrl,
      attribution: CREDIT,
    });
  });

  it.each([
    ['http://tiles.example.org/{z}/{x}/{y}.png', 'must be an https address'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'must be an https address'],
    ['https://tiles.example.org/{z}/{x}.png', 'must hold {y} exactly once'],
    ['https://tiles.example.org/{z}/{x}/{y}/{y}.png', 'must hold {y} exactly once'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'may hold no placeholder but'],
    ['https://tiles.example.org/{z}/{x}/{y}{r}.png', 'may hold no placeholder but'],
    ['https://t{z}.example.org/{x}/{y}.png', 'must keep its placeholders out of the host'],
    ['https://user:secret@tiles.example.org/{z}/{x}/{y}.png', 'may carry no user name or password'],
    ['tiles.example.org/{z}/{x}/{y}.png', 'is not an address'],
  ])('refuses %s at start', (tileUrl, why) => {
    expect(() => readConfig({ CONSOLE_MAP_TILE_URL: tileUrl, CONSOLE_MAP_ATTRIBUTION: CREDIT })).toThrow(why);
  });

  it('needs the credit line with the tiles, and the tiles for a credit line', () => {
    expect(() => readConfig({ CONSOLE_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' })).toThrow(
      'CONSOLE_MAP_ATTRIBUTION must be set',
    );
    expect(() => readConfig({ CONSOLE_MAP_ATTRIBUTION: CREDIT })).toThrow('without CONSOLE_MAP_TILE_URL');
    expect(readConfig({}).consoleMap).toBeUndefined();
  });

  it('admits plain http only on 127.0.0.1 and only when a test asks for it', () => {
    expect(parseMapSettings('http://127.0.0.1:9000/{z}/{x}/{y}.png', CREDIT, { allowLoopbackHttp: true })).toBeDefined();
    expect(() => parseMapSettings('http://localhost:9000/{z}/{x}/{y}.png', CREDIT, { allowLoopbackHttp: true })).toThrow('https');
  });
});

describe('map tile source in the server', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const imgSrc = async (url: string) => {
    const csp = String((await server.app.inject({ method: 'GET', url })).headers['content-security-policy']);
    return csp.split('; ').find((directive) => directive.startsWith('img-src'));
  };

  /** What the console is told about the map, asked as a supervisor. */
  const mapAnswer = async () => {
    const uid = await server.addUser('lead@example.org', 'a long enough password');
    server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);
    const token = await server.login('lead@example.org', 'a long enough password');
    return (await server.app.inject({ method: 'GET', url: '/api/console/map', headers: { authorization: `Bearer ${token}` } })).json();
  };

  it('lets only the console pages show images from the tile origin, and tells the console the source', async () => {
    const consoleMap = { tileUrl: 'https://tiles.example.org:8443/osm/{z}/{x}/{y}.png', attribution: CREDIT };
    server = await startTestServer({ logger: false, consoleMap });
    expect(await imgSrc('/console')).toBe("img-src 'self' data: blob: https://tiles.example.org:8443");
    expect(await imgSrc('/console/records/kpt_surveys?page=2')).toBe("img-src 'self' data: blob: https://tiles.example.org:8443");
    expect(await imgSrc('/')).toBe("img-src 'self' data: blob:");
    expect(await imgSrc('/consoles')).toBe("img-src 'self' data: blob:");
    expect(await mapAnswer()).toEqual({ map: consoleMap });
  });

  it('without a tile source admits no other origin and answers no map', async () => {
    server = await startTestServer({ logger: false });
    expect(await imgSrc('/console')).toBe("img-src 'self' data: blob:");
    expect(await mapAnswer()).toEqual({ map: null });
  });
});
