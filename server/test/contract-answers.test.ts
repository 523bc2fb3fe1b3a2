import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Value } from '@sinclair/typebox/value';
import { almatyDateTimeText } from 'contract/dates';
import { endpoints, routeUrl, successStatus, type Answer, type Endpoint, type JsonEndpointKey } from 'contract/endpoints';
import { orderStatuses, unknownCost } from 'contract/orders';
import Fastify from 'fastify';

import { ajvOptions } from '../src/http/validation.js';

// The samples' times need their shape, not a day: all are read off one moment.
const sampleMoment = new Date();
const sampleStamp = (minutes: number) => new Date(sampleMoment.getTime() + minutes * 60_000).toISOString();
const sampleLoading = (hours: number) => almatyDateTimeText(new Date(sampleMoment.getTime() + hours * 3_600_000));

// Sample answers of every JSON endpoint, typed by the contract: an endpoint without samples, or a sample
// that is not its endpoint's answer, fails the typecheck. Each goes through the schema check and
// Fastify's serializer (fast-json-stringify, as the server uses it) and must come out as it went in:
// a field the schema leaves out would be dropped from real answers without a word.
const samples: { [K in JsonEndpointKey]: Answer<K>[] } = {
  'POST /api-checkUser': [
    { success: true, message: 'User Found' },
    { success: false, message: 'User Not Found' },
  ],
  'POST /api-auth': [
    {
      success: true,
      message: 'Вход выполнен',
      user: { id: 1, fullname: 'Айгерим', lastname: 'Садыкова', photo: 'a1b2.png', phone: '+7 (701) 111 11 11', typeOfAccount: 'Client' },
      token: 'x'.repeat(43),
    },
    {
      success: true,
      message: 'Вход выполнен',
      user: { id: 2, fullname: 'Ерлан', lastname: 'Муратов', photo: null, phone: '+7 (702) 222 22 22', typeOfAccount: 'Driver' },
      token: 'y'.repeat(43),
    },
  ],
  'POST /api-signOut': [{ success: true }],
  'POST /api-regClient': [
    {
      success: true,
      message: 'Регистрация выполнена',
      fullname: 'Асель',
      surname: 'Нурланова',
      photo: '0123456789abcdef0123456789abcdef.jpg',
      phone: '+7 (705) 555 55 55',
      userId: 3,
      typeOfAccount: 'Client',
      token: 'x'.repeat(43),
    },
  ],
  'POST /api-regDriver': [
    {
      success: true,
      message: 'Регистрация выполнена',
      fullname: 'Данияр',
      surname: 'Ахметов',
      photo: null,
      phone: '+7 (706) 666 66 66',
      userId: 4,
      typeOfAccount: 'Driver',
      token: 'y'.repeat(43),
    },
  ],
  'POST /api-becomeDriver': [{ success: true }],
  'POST /api-request-code': [
    { success: true, message: 'Код отправлен' },
    { success: true, message: 'Код уже отправлен' },
  ],
  'POST /api-send-code': [{ success: true, message: 'Номер подтверждён', phoneProof: `p1.77055555555.1893456000000.${'n'.repeat(16)}.${'s'.repeat(43)}` }],
  'POST /api-resetPassword': [
    {
      success: true,
      message: 'Пароль изменён',
      user: { id: 1, fullname: 'Айгерим', lastname: 'Садыкова', photo: null, phone: '+7 (701) 111 11 11', typeOfAccount: 'Client' },
      token: 'z'.repeat(43),
    },
  ],
  'POST /api-updatePhoto': [{ success: true, newPhoto: '0123456789abcdef0123456789abcdef.jpg', message: 'Фотография обновлена' }],
  'POST /api-addPushId': [{ success: true }],
  'GET /api-getDriver/{userId}': [
    {
      success: true,
      driver: {
        typeOfVehicle: 'Газель крытая',
        birthDate: `${sampleMoment.getFullYear() - 38}-05-14`,
        location: 'Алматы',
        minWeight: 50,
        maxWeight: 1500,
        minVolume: 0.5,
        maxVolume: 10,
        bodyLength: 3.1,
        bodyWidth: 1.9,
        bodyHeight: 1.8,
        cargoCategories: ['Мебель', 'Бытовая техника'],
      },
    },
    {
      success: true,
      driver: {
        typeOfVehicle: 'Газель',
        birthDate: `${sampleMoment.getFullYear() - 25}-01-30`,
        location: 'Алматы',
        minWeight: 0,
        maxWeight: 800,
        minVolume: 0,
        maxVolume: 6,
        bodyLength: 2.5,
        bodyWidth: 1.6,
        bodyHeight: 1.5,
        cargoCategories: ['Мебель'],
      },
      review: { state: 'rejected', reason: 'Фото прав нечитаемо' },
    },
  ],
  'PUT /api-updateUserName/{userId}': [{ success: true }],
  'PUT /api-updateUserLastname/{userId}': [{ success: true }],
  'PUT /api-updatePhone/{userId}/{phone}': [{ success: true }],
  'PUT /api-updateVehicleType/{userId}/{typeOfVehicle}': [{ success: true }],
  'GET /api-bankCards/{userId}': [
    {
      success: true,
      bankCards: [
        { id: 1, card_id: 'q'.repeat(43), typeOfBank: 'Visa', numberOfCard: '•••• •••• •••• 4242' },
        { id: 2, card_id: null, typeOfBank: 'American Express', numberOfCard: '•••• •••• •••0 005' },
      ],
    },
    { success: true, bankCards: [] },
  ],
  'DELETE /api-deleteCard': [{ success: true }],
  'POST /api-addBankCard': [
    { success: true, message: 'Подтвердите карту на странице банка', redirect_url: 'http://localhost:8080/acquirer/card/' + 'c'.repeat(43) },
  ],
  'GET /api-driverBalance/{userId}': [{ success: true, balance: 17800 }, { success: true, balance: 0 }],
  'POST /api-payout': [{ success: true, message: 'Запрос успешно отправлен', balance: 12800 }],
  'GET /api-balanceHistory/{userId}': [
    {
      success: true,
      balance: 12800,
      entries: [
        { kind: 'payout', id: 3, amount: 5000, maskedCard: '•••• •••• •••• 4242', state: 'refused', at: sampleStamp(-60), settledAt: sampleStamp(-30), refusalReason: 'Карта заблокирована' },
        { kind: 'payout', id: 2, amount: 5000, maskedCard: '•••• •••• •••• 4242', state: 'requested', at: sampleStamp(-90), settledAt: null, refusalReason: null },
        { kind: 'credit', orderId: 12, fromAddress: 'ул. Абая, 10', toAddress: 'ул. Сатпаева, 30', amount: 17800, at: sampleStamp(-120) },
        { kind: 'credit', orderId: null, fromAddress: null, toAddress: null, amount: 0, at: sampleStamp(-150) },
      ],
      next: `${sampleStamp(-150)}~c~payment-id`,
    },
    { success: true, balance: 0, entries: [], next: null },
  ],
  'POST /api-getDialogsByClientId': [
    [
      {
        id: 1,
        typeMessage: 'client',
        textMessage: 'Здравствуйте, груз не забрали',
        time: '09:05',
        isImage: 0,
        photoMessage1: null,
        photoMessage2: null,
        photoMessage3: null,
        photoMessage4: null,
        photoMessage5: null,
      },
      {
        id: 2,
        typeMessage: 'client',
        textMessage: '',
        time: '09:06',
        isImage: 1,
        photoMessage1: '0123456789abcdef0123456789abcdef.jpg',
        photoMessage2: 'fedcba9876543210fedcba9876543210.png',
        photoMessage3: null,
        photoMessage4: null,
        photoMessage5: null,
      },
      {
        id: 3,
        typeMessage: 'support',
        textMessage: 'Водитель уже в пути',
        time: '09:10',
        isImage: 0,
        photoMessage1: null,
        photoMessage2: null,
        photoMessage3: null,
        photoMessage4: null,
        photoMessage5: null,
      },
    ],
    [],
  ],
  'POST /api-sendMessage': [{ success: true, message: 'Сообщение отправлено', id: 7 }],
  'POST /api-sendMessageWithImages': [{ success: true, message: 'Сообщение отправлено', id: 8 }],
  'GET /api-getMaterials': [{ success: true, data: [{ id: 1, name: 'Мебель' }, { id: 2, name: 'Бытовая техника' }] }, { success: true, data: [] }],
  'GET /api-getTypesOfVehicle': [{ success: true, data: [{ id: 1, name: 'Газель крытая' }] }],
  'GET /api-optimal_tariff': [{ success: true, tariff_per_km: 260, vat: 12, income_for_company: 10, typeOfVehicle: 'Газель крытая' }],
  'GET /api-getActivityOrderClient/{userId}': [
    {
      order: [
        {
          orderId: 4,
          clientId: 1,
          driverId: 2,
          fromAddress: 'проспект Абая, 93, Алматы, Казахстан',
          toAddress: 'ТРЦ Мега Алматы, улица Розыбакиева, 247А, Алматы, Казахстан',
          fromLatitude: 43.2395,
          fromLongitude: 76.9041,
          toLatitude: 43.2018,
          toLongitude: 76.8925,
          datetimeLoading: sampleLoading(24),
          datetimeUnloading: sampleLoading(27),
          nameDriver: 'Ерлан Муратов',
          photoDriver: 'a1b2.png',
          driverLatitude: 43.25,
          driverLongitude: 76.93,
          status: orderStatuses.toLoading,
          isPayed: 0,
          photoReportId: null,
          isAcceptPhotoReport: 0,
        },
      ],
    },
    { order: [] },
    { order: [], unansweredOrder: { orderId: 9, datetimeLoading: sampleLoading(-30) } },
  ],
  'GET /api-getActivityOrderDriver/{userId}': [
    {
      order: [
        {
          orderId: 5,
          clientId: 1,
          driverId: 2,
          fromAddress: 'улица Толе би, 59',
          toAddress: 'проспект Достык, 12',
          fromLatitude: null,
          fromLongitude: null,
          toLatitude: null,
          toLongitude: null,
          datetimeLoading: sampleLoading(48),
          datetimeUnloading: sampleLoading(50),
          nameDriver: 'Ерлан Муратов',
          photoDriver: null,
          driverLatitude: null,
          driverLongitude: null,
          status: orderStatuses.finished,
          isPayed: 1,
          photoReportId: 3,
          isAcceptPhotoReport: 1,
        },
      ],
    },
  ],
  'POST /api-updateDriverPosition': [{ success: true }],
  'POST /api-createOrder': [{ success: true, orderId: 7 }],
  'GET /api-orders/count': [{ totalCount: 3 }, { totalCount: 0 }],
  'GET /api-getOrders': [
    {
      success: true,
      orders: [
        {
          id: 7,
          clientId: 1,
          date: '7 марта, 9:05',
          fromAddress: 'проспект Абая, 1, Алматы, Казахстан',
          toAddress: 'ТРЦ Мега Алматы, улица Розыбакиева, 247А, Алматы, Казахстан',
          fromLatitude: 43.2395,
          fromLongitude: 76.958,
          toLatitude: 43.2018,
          toLongitude: 76.8925,
          datetimeLoading: sampleLoading(24),
          datetimeUnloading: sampleLoading(27.5),
          category: 'Переезд',
          isConsolidation: true,
          weight: '350',
          material: 'Мебель',
          typeOfVehicle: 'Газель крытая',
          isFragileCargo: true,
          isFridge: false,
          countOfWorkersOnLoading: 2,
          countOfWorkersOnUnloading: 1,
          cost: 17800,
        },
        {
          id: 8,
          clientId: 1,
          date: '',
          fromAddress: 'улица Жандосова, 1',
          toAddress: 'улица Фурманова, 2',
          fromLatitude: null,
          fromLongitude: null,
          toLatitude: null,
          toLongitude: null,
          datetimeLoading: sampleLoading(72),
          datetimeUnloading: sampleLoading(74),
          category: 'Произвольная доставка',
          isConsolidation: false,
          weight: 'около 200 кг',
          material: 'Продукты питания',
          typeOfVehicle: 'Газель крытая',
          isFragileCargo: false,
          isFridge: true,
          countOfWorkersOnLoading: 1,
          countOfWorkersOnUnloading: 10,
          cost: unknownCost,
        },
      ],
    },
  ],
  'GET /api-getCargo': [[{ orderId: 7, countOfBox: '2', volumOfBox: '0.2 м3', long: '100', width: '50', height: '40' }], []],
  'POST /api-addActivityOrder': [{ success: true, orderId: 7 }],
  'POST /api-sendPhotoReport': [{ success: true, photoReportId: 3 }],
  'GET /api-getPhotoReport': [
    { success: true, photoReport: { photo1: 'a.jpg', photo2: 'b.jpg', photo3: 'c.png', photo4: 'd.heic', photo5: 'e.jpeg', id: 3 } },
  ],
  'POST /api-changeStatusOrder': [{ success: true }],
  'PUT /api-finishOrder/{clientId}/{driverId}': [{ success: true }],
  'DELETE /api-cancelOrder/{clientId}/{driverId}': [{ success: true }],
  'POST /api-payment': [{ success: true, redirect_url: 'http://localhost:8080/acquirer/pay/' + 'z'.repeat(43) }],
  'POST /api-trackingLink': [{ success: true, url: 'http://localhost:8080/track/' + 't'.repeat(43) }],
  'GET /track/{token}/state': [
    {
      success: true,
      status: orderStatuses.toUnloading,
      toAddress: 'улица Розыбакиева, 247А, Алматы',
      toLatitude: 43.2018,
      toLongitude: 76.8925,
      driverLatitude: 43.2301,
      driverLongitude: 76.9105,
    },
    { success: true, status: orderStatuses.toLoading, toAddress: 'улица Толе би, 59', toLatitude: null, toLongitude: null, driverLatitude: null, driverLongitude: null },
  ],
  'GET /api-orderHistory/{userId}': [
    {
      success: true,
      orders: [
        {
          orderId: 12,
          status: 'finished',
          role: 'client',
          endedAt: sampleStamp(0),
          fromAddress: 'проспект Абая, 10',
          toAddress: 'улица Толе би, 59',
          typeOfVehicle: 'Газель',
          price: 12000,
          refund: null,
          otherPartyName: 'Ерлан Муратов',
          rating: 5,
        },
        {
          orderId: 9,
          status: 'cancelled',
          role: 'driver',
          endedAt: sampleStamp(-1045),
          fromAddress: 'улица Сатпаева, 22',
          toAddress: 'улица Жандосова, 1',
          typeOfVehicle: 'Газель',
          price: null,
          refund: null,
          otherPartyName: 'Айгерим Садыкова',
          rating: null,
        },
      ],
      next: `${sampleStamp(-1045)}~9`,
    },
    { success: true, orders: [], next: null },
  ],
  'GET /api-orderReceipt/{userId}/{orderId}': [
    {
      success: true,
      receipt: {
        orderId: 12,
        status: 'finished',
        endedAt: sampleStamp(0),
        fromAddress: 'проспект Абая, 10',
        toAddress: 'улица Толе би, 59',
        typeOfVehicle: 'Газель',
        amount: 12000,
        refund: null,
        paidAt: sampleStamp(-25),
        maskedCard: '•••• •••• •••• 4242',
        driverName: 'Ерлан Муратов',
        clientName: 'Айгерим Садыкова',
      },
    },
    {
      success: true,
      receipt: {
        orderId: 10,
        status: 'cancelled',
        endedAt: sampleStamp(-1025),
        fromAddress: 'улица Сатпаева, 22',
        toAddress: 'улица Жандосова, 1',
        typeOfVehicle: 'Газель',
        amount: 9694,
        refund: { amount: 9694, status: 'refunded', at: sampleStamp(-1025) },
        paidAt: sampleStamp(-1075),
        maskedCard: null,
        driverName: 'Ерлан Муратов',
        clientName: 'Айгерим Садыкова',
      },
    },
    {
      success: true,
      receipt: {
        orderId: 9,
        status: 'cancelled',
        endedAt: sampleStamp(-1045),
        fromAddress: 'улица Сатпаева, 22',
        toAddress: 'улица Жандосова, 1',
        typeOfVehicle: 'Газель',
        amount: null,
        refund: null,
        paidAt: null,
        maskedCard: null,
        driverName: 'Ерлан Муратов',
        clientName: 'Айгерим Садыкова',
      },
    },
  ],
  'POST /admin/open-orders': [{ success: true, orderIds: [7, 8, 9] }],
  'POST /admin/active-order': [{ success: true, orderId: 7 }],
  'GET /admin/orders': [
    {
      success: true,
      orders: [
        {
          id: 7,
          client_id: 1,
          category: 'Переезд',
          from_address: 'проспект Абая, 1',
          to_address: 'улица Толе би, 59',
          weight: '350',
          loading_datetime: sampleLoading(24),
          unloading_datetime: sampleLoading(27.5),
          type_of_vehicle: 'Газель крытая',
          material: 'Мебель',
          is_fragile: 1,
          needs_fridge: 0,
          is_consolidation: 0,
          workers_on_loading: 2,
          workers_on_unloading: 2,
          creation_stamp: '7 марта, 9:05',
          from_latitude: 43.2395,
          from_longitude: 76.958,
          to_latitude: null,
          to_longitude: null,
          cost: unknownCost,
          created_at: sampleStamp(-300),
          withdrawn_at: null,
          cargo: [{ order_id: 7, position: 0, volume: '0.2 м3', length: '100', width: '50', height: '40', box_count: '2' }],
        },
      ],
    },
  ],
  'GET /support/dialogs/{clientId}/messages': [
    { html: '<li class="client">\n<div class="meta">Пользователь · 07.03 09:05</div>\n<div class="text">Здравствуйте</div>\n</li>', lastId: 12, more: false },
    { html: '', lastId: 0, more: true },
  ],
  'DELETE /admin/orders': [{ success: true, removedOrders: 4 }],
  'GET /admin/sms': [
    { success: true, messages: [{ phone: '7011111111', text: 'Код подтверждения: 0427', code: '0427', sentAt: sampleStamp(-300) }] },
    { success: true, messages: [] },
  ],
  'POST /admin/payout': [
    { success: true, payoutId: 3, state: 'paid' },
    { success: true, payoutId: 4, state: 'refused' },
  ],
  'GET /admin/push': [
    {
      success: true,
      messages: [
        { to: '…device-1', title: 'Водитель принял заказ', body: 'ул. Абая, 10 → ул. Сатпаева, 30', orderId: 12, result: 'ok', receivedAt: sampleStamp(-300) },
        { to: '…-invalid', title: 'Заказ оплачен', body: 'ул. Абая, 10 → ул. Сатпаева, 30', orderId: 12, result: 'DeviceNotRegistered', receivedAt: sampleStamp(-299) },
      ],
    },
    { success: true, messages: [] },
  ],
  'POST /push/api/send': [{ results: [{ ok: true }, { ok: false, error: 'DeviceNotRegistered' }] }, { results: [] }],
  'GET /maps/api/directions/json': [
    {
      status: 'OK',
      routes: [
        {
          summary: 'пр. Абая',
          overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
          legs: [
            {
              distance: { text: '3,5 км', value: 3512 },
              duration: { text: '9 мин', value: 506 },
              start_location: { lat: 43.2395, lng: 76.905 },
              end_location: { lat: 43.2018, lng: 76.8925 },
              start_address: 'проспект Абая, 93, Алматы, Казахстан',
              end_address: 'ТРЦ Мега Алматы, улица Розыбакиева, 247А, Алматы, Казахстан',
              steps: [],
            },
          ],
          bounds: { northeast: { lat: 43.2395, lng: 76.905 }, southwest: { lat: 43.2018, lng: 76.8925 } },
          warnings: [],
          waypoint_order: [],
        },
      ],
    },
    { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] },
    { status: 'INVALID_REQUEST', routes: [] },
  ],
  'GET /maps/api/place/autocomplete/json': [
    {
      status: 'OK',
      predictions: [
        {
          description: 'проспект Абая, 1, Алматы, Казахстан',
          place_id: 'almaty.street.abay.1',
          structured_formatting: { main_text: 'проспект Абая, 1', secondary_text: 'Алматы, Казахстан' },
          types: ['street_address', 'geocode'],
          matched_substrings: [
            { offset: 9, length: 4 },
            { offset: 15, length: 1 },
          ],
          terms: [
            { offset: 0, value: 'проспект Абая' },
            { offset: 15, value: '1' },
          ],
        },
      ],
    },
    { status: 'ZERO_RESULTS', predictions: [] },
  ],
  'GET /maps/api/geocode/json': [
    {
      status: 'OK',
      results: [
        {
          formatted_address: 'проспект Абая, 57, Алматы, Казахстан',
          address_components: [
            { long_name: '57', short_name: '57', types: ['street_number'] },
            { long_name: 'проспект Абая', short_name: 'пр. Абая', types: ['route'] },
            { long_name: 'Казахстан', short_name: 'KZ', types: ['country', 'political'] },
          ],
          geometry: { location: { lat: 43.2395, lng: 76.925964 }, location_type: 'ROOFTOP' },
          place_id: 'almaty.street.abay.57',
          types: ['street_address'],
        },
      ],
    },
    { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] },
  ],
  'GET /maps/streets.geojson': [
    {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { kind: 'street', name: 'пр. Абая', major: true },
          geometry: { type: 'LineString', coordinates: [[76.958, 43.2395], [76.82, 43.2395]] },
        },
        { type: 'Feature', properties: { kind: 'district', name: 'Алмалинский район' }, geometry: { type: 'Point', coordinates: [76.92, 43.252] } },
      ],
    },
  ],
};

const jsonEntries = (Object.values(endpoints) as Endpoint[]).filter((entry) => entry.answer !== undefined);

describe('contract answers', () => {
  test('every JSON endpoint has samples', () => {
    const keys = jsonEntries.map((entry) => `${entry.method} ${entry.path}`).sort();
    assert.deepEqual(Object.keys(samples).sort(), keys);
  });

  test('each sample is what its schema describes and comes through the serializer unchanged', async (t) => {
    // The server's own validator options; the serializer is Fastify's, as in the server.
    const app = Fastify({ ajv: ajvOptions });
    t.after(() => app.close());
    jsonEntries.forEach((entry, index) => {
      const status = successStatus(entry);
      app.get(`/sample/${index}/:n`, { schema: { response: { [status]: entry.answer } } }, async (request, reply) => {
        const { n } = request.params as { n: string };
        const list = samples[`${entry.method} ${entry.path}` as JsonEndpointKey] as unknown[];
        return reply.code(status).send(list[Number(n)]);
      });
    });
    await app.ready();

    for (const [index, entry] of jsonEntries.entries()) {
      const name = `${entry.method} ${routeUrl(entry.path)}`;
      const list = samples[`${entry.method} ${entry.path}` as JsonEndpointKey] as unknown[];
      assert.ok(list.length > 0, `${name} has samples`);
      for (const [n, sample] of list.entries()) {
        assert.ok(Value.Check(entry.answer as NonNullable<Endpoint['answer']>, sample), `${name} #${n} fits its schema`);
        const response = await app.inject({ url: `/sample/${index}/${n}` });
        assert.equal(response.statusCode, successStatus(entry), name);
        assert.deepEqual(JSON.parse(response.payload), sample, `${name} #${n} comes back as it was`);
      }
    }
  });
});
