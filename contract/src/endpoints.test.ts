import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { TObject } from '@sinclair/typebox';
import { endpoints, routeUrl, type Endpoint } from 'contract/endpoints';
import { forms } from 'contract/forms';
import { routes } from 'contract/routes';

const entries = Object.entries(endpoints) as [string, Endpoint][];

describe('the endpoint table', () => {
  test('names each method and path once', () => {
    const keys = entries.map(([, entry]) => `${entry.method} ${entry.path}`);
    assert.deepEqual(keys.filter((key, i) => keys.indexOf(key) !== i), []);
  });

  test('paths carry no query; the query has its own schema', () => {
    for (const [name, entry] of entries) assert.doesNotMatch(entry.path, /[?#]/, name);
  });

  test('every path parameter has a params schema, and every params field is in the path', () => {
    for (const [name, entry] of entries) {
      const inPath = [...entry.path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      if (entry.path.endsWith('*')) inPath.push('*');
      const declared = Object.keys((entry.params as TObject | undefined)?.properties ?? {});
      assert.deepEqual(declared.sort(), inPath.sort(), name);
    }
  });

  test('a form takes no JSON body, and only bodies go with POST, PUT or DELETE', () => {
    for (const [name, entry] of entries) {
      assert.ok(!(entry.multipart && entry.body), name);
      if (entry.body || entry.multipart) assert.ok(['POST', 'PUT', 'DELETE'].includes(entry.method), name);
    }
  });

  test('each entry is the route of its own name, and every route has an entry', () => {
    const routeOfEntry = Object.fromEntries(entries.map(([name, entry]) => [name, { method: entry.method, path: entry.path }]));
    assert.deepEqual(routeOfEntry, routes);
  });

  test('the multipart endpoints are exactly the forms whose parts are listed', () => {
    const multipart = entries.filter(([, entry]) => entry.multipart).map(([name]) => name);
    assert.deepEqual(multipart.sort(), Object.keys(forms).sort());
  });

  test('paths turn into Fastify routes', () => {
    assert.equal(routeUrl('/api-finishOrder/{clientId}/{driverId}'), '/api-finishOrder/:clientId/:driverId');
    assert.equal(routeUrl('/api-getCargo'), '/api-getCargo');
    assert.equal(routeUrl('/*'), '/*');
  });
});
