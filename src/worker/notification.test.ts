/*
 * Checks the path of a pushed order from its JSON text to the request the app opens on.
 * readPayload turns the text into a payload, notificationOf into a notification carrying the
 * request as its data, and requestOfTap combines that data with the tapped action. The last test
 * sends a request through a page address and back. All of it runs on plain values, with no worker.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf, readPayload, requestInHash, requestOfTap, urlOf } from './notification';

const ORDER = {
  title: 'Tavo示范小馆',
  body: '您有一条新的Tavo订单，订单编号T1，请及时处理。',
  tag: 'order-7',
  open: 'orders',
  kind: 1,
  orderId: 7,
  acceptable: true,
  waiting: 3,
};
const icons = {
  icon: 'https://shop.example/icons/icon-192.png',
  badge: 'https://shop.example/icons/badge-96.png',
};

describe('a pushed order', () => {
  it('shows the sentence under the shop’s name, one notification per order that sounds again', () => {
    // The payload goes through JSON as a real push would, so readPayload's own checks and defaults
    // are covered too.
    const shown = notificationOf(readPayload(JSON.stringify(ORDER))!, icons);
    expect(shown.title).toBe('Tavo示范小馆');
    expect(shown.options).toMatchObject({
      body: ORDER.body,
      tag: 'order-7',
      renotify: true,
      requireInteraction: true,
      data: { open: 'orders', kind: 1, orderId: 7 },
    });
    expect(shown.options.vibrate.length).toBeGreaterThan(0);
    // The accept button needs both acceptable and a non-zero orderId; this order has them.
    expect(shown.options.actions.map((a) => a.title)).toEqual(['查看', '接单']);
  });

  it.each([
    ['an order that cannot be accepted', { ...ORDER, acceptable: false }, ['查看']],
    [
      'a booking',
      { ...ORDER, tag: 'booking-2', open: 'bookings', acceptable: undefined, orderId: undefined },
      ['查看'],
    ],
  ])('offers only "查看" for %s', (_name, payload, titles) => {
    // JSON.stringify drops the undefined fields, so the booking arrives with no acceptable and no
    // orderId at all.
    const shown = notificationOf(readPayload(JSON.stringify(payload))!, icons);
    expect(shown.options.actions.map((a) => a.title)).toEqual(titles);
  });

  // The first two return before parsing, plain text makes JSON.parse throw, and the last two lack
  // a string body.
  it.each([undefined, '', 'plain text', '{"body":1}', '{"tag":"x"}'])('reads %j as no order', (text) => {
    expect(readPayload(text)).toBeUndefined();
  });

  it('keeps an unknown list to open as the dashboard and a missing title as the app’s name', () => {
    expect(readPayload(JSON.stringify({ ...ORDER, open: 'elsewhere', title: '' }))).toMatchObject({
      open: 'home',
      title: 'Tavo 商家版',
    });
  });
});

describe('a tap', () => {
  it.each([
    ['查看', 'view', { open: 'orders', kind: 1, orderId: 7 }],
    ['接单', 'accept', { open: 'orders', kind: 1, orderId: 7, accept: true }],
    ['the notification itself', '', { open: 'orders', kind: 1, orderId: 7 }],
  ])('on %s asks the app for that order’s list', (_name, action, request) => {
    // The action is an empty string when the notification itself is tapped, which gives the same
    // request as the view button.
    const data = notificationOf(readPayload(JSON.stringify(ORDER))!, icons).options.data;
    expect(requestOfTap(data, action)).toEqual(request);
  });

  it('travels in the page address and back', () => {
    const request = { open: 'orders' as const, kind: 5, orderId: 9, accept: true };
    const url = new URL(urlOf('https://shop.example/app/', request));
    expect(url.pathname).toBe('/app/');
    // accept survives because requestInHash turns it back into the accept action before rebuilding
    // the request.
    expect(requestInHash(url.hash)).toEqual(request);
    expect(requestInHash('#other')).toBeUndefined();
    // Decodes to {broken, which JSON.parse rejects; the error is caught and read as no request.
    expect(requestInHash('#tavo-open=%7Bbroken')).toBeUndefined();
  });
});
