import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Value } from '@sinclair/typebox/value';
import { StreetMapAnswer, type DistrictFeature, type StreetFeature } from 'contract/schemas';

import { almatyBounds, streets } from '../src/seed/gazetteer.js';

import { buildTestApp } from './helpers.js';

const url = '/maps/streets.geojson';

function insideAlmaty([lng, lat]: [number, number]): boolean {
  return (
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    lat >= almatyBounds.south &&
    lat <= almatyBounds.north &&
    lng >= almatyBounds.west &&
    lng <= almatyBounds.east
  );
}

describe('maps stand-in: the street plan', () => {
  test('every street of the gazetteer is a named line inside Almaty, every district a named point', async (t) => {
    const { app } = await buildTestApp(t);
    // No token and no key: the plan is public.
    const response = await app.inject({ url });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/geo\+json/);
    const plan: unknown = response.json();
    assert.ok(Value.Check(StreetMapAnswer, plan), 'the contract describes the answer');

    const features = plan.features;
    const lines = features.filter((feature): feature is StreetFeature => feature.properties.kind === 'street');
    const districts = features.filter((feature): feature is DistrictFeature => feature.properties.kind === 'district');
    assert.equal(lines.length + districts.length, features.length);

    assert.deepEqual(
      lines.map((line) => line.properties.name).sort(),
      streets.map((street) => street.shortName.ru).sort(),
      'each street once, by its short name',
    );
    for (const line of lines) {
      const { name } = line.properties;
      assert.equal(line.geometry.type, 'LineString', name);
      assert.ok(line.geometry.coordinates.length >= 2, `${name} has two points at least`);
      for (const position of line.geometry.coordinates) assert.ok(insideAlmaty(position), `${name}: ${position.join(',')} lies in Almaty`);
    }
    const majors = lines.filter((line) => line.properties.major).map((line) => line.properties.name);
    assert.ok(majors.includes('пр. Абая') && majors.includes('пр. Аль-Фараби'), 'avenues are major');
    assert.ok(!majors.includes('ул. Толе би'), 'streets are not');

    assert.equal(districts.length, 8);
    for (const district of districts) {
      assert.match(district.properties.name, /район$/);
      assert.ok(insideAlmaty(district.geometry.coordinates), district.properties.name);
    }
  });

  test('the plan is cacheable: a public lifetime, an entity tag that a repeat can present for a 304', async (t) => {
    const { app } = await buildTestApp(t);
    const first = await app.inject({ url });
    const etag = String(first.headers.etag);
    // Weak, as the same plan goes out in several encodings.
    assert.match(etag, /^W\/"[\w-]+"$/);
    const opaque = etag.slice(2);
    assert.match(String(first.headers['cache-control']), /^public, max-age=[1-9]\d*$/);
    assert.match(String(first.headers.vary), /accept-encoding/i);

    const again = await app.inject({ url });
    assert.equal(again.headers.etag, etag, 'the same plan has the same tag');

    const cases: { ifNoneMatch: string; status: number }[] = [
      { ifNoneMatch: etag, status: 304 },
      { ifNoneMatch: opaque, status: 304 },
      { ifNoneMatch: `"older", ${etag}`, status: 304 },
      { ifNoneMatch: '*', status: 304 },
      { ifNoneMatch: '"older"', status: 200 },
      { ifNoneMatch: etag.slice(0, -2) + '"', status: 200 },
    ];
    for (const { ifNoneMatch, status } of cases) {
      const response = await app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
      assert.equal(response.statusCode, status, ifNoneMatch);
      assert.equal(response.headers.etag, etag, `${ifNoneMatch}: the tag is always sent`);
      if (status === 304) assert.equal(response.body, '', `${ifNoneMatch}: no body with a 304`);
      else assert.deepEqual(response.json(), first.json(), ifNoneMatch);
    }
  });

  test('the plan travels compressed to a browser that accepts it', async (t) => {
    const { app } = await buildTestApp(t);
    const plain = await app.inject({ url });
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [encoding, decode] of Object.entries(decoders)) {
      const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      assert.equal(response.headers['content-encoding'], encoding);
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, `${encoding} at least halves it`);
      assert.equal(decode(response.rawPayload).toString('utf8'), plain.body);
    }
  });
});
