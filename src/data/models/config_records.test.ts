/*
 * Checks the configuration with its nested messages, slides and tabs, then showcases with the
 * sections built from them, and finally accounts with their devices. The usual path is from a JSON
 * fixture through `fromJson` to a record, and from there through `toJson` back to something that
 * can be compared with the fixture. Fixtures are spread into new objects to alter a key, so the
 * shared ones stay intact. Where key order matters, the keys or entries are compared as arrays.
 */
import { describe, expect, test } from 'vitest';
import { AccountModel } from './account_model';
import { AppMessage } from './app_message';
import { ConfigModel } from './config_model';
import { ContentSection } from './content_section';
import { Devices } from './devices';
import { MarqueeText } from './marquee_text';
import { ShowcaseModel } from './showcase_model';
import { SliderModel } from './slider_model';

/**
 * Holds only texts and booleans, which the field-by-field equality test relies on when it alters
 * each value.
 */
const messageJson = {
  title: 'Update',
  cover: '/m.png',
  content: 'New version',
  version: '2.0',
  is_update: true,
  show_image: false,
  show_status: true,
  action_url: 'https://x.example/get',
  action_text: 'Get',
  _id: 'msg1',
};

const sliderJson = {
  _id: 'sl1',
  type: 'media',
  cover: '/s.jpg',
  url: 'm1',
  createdAt: 'c',
  updatedAt: 'u',
  __v: 0,
};

/**
 * `ns_url` differs from `assets_url` on purpose: with equal values the test could not tell which
 * of the two was written.
 */
const configJson = {
  _id: 'cfg',
  show_football: true,
  allow_zone: ['MM', 'TH'],
  ad_slides: [sliderJson],
  custom_scripts: [{ key: 'k', value: 'v' }],
  live_tabs: [{ name: 'Live', url: 'https://x.example/live' }],
  highlight_tabs: [{ name: 'HL', url: 'https://x.example/hl.json' }],
  app_message: messageJson,
  marquee_text: { content: 'Hello', url: 'https://x.example', _id: 'mq1' },
  assets_url: 'https://assets.example',
  ns_url: 'https://other.example',
  createdAt: 'c',
  updatedAt: 'u',
  __v: 3,
};

describe('ConfigModel', () => {
  test('toJson writes "assets_url" twice, under "ns_url" too; the read "ns_url" is dropped', () => {
    const cfg = ConfigModel.fromJson(configJson);
    expect(cfg.highlightTabs?.[0].url).toBe('https://x.example/hl.json');
    const json = cfg.toJson();
    expect(Object.keys(json)).toEqual([
      'show_football',
      'allow_zone',
      'app_message',
      'assets_url',
      'ns_url',
      'marquee_text',
      'custom_scripts',
      'live_tabs',
      'highlight_tabs',
      'ad_slides',
    ]);
    expect([json.assets_url, json.ns_url]).toEqual(['https://assets.example', 'https://assets.example']);
    // The message keeps its `_id` when written, while the marquee text in the next check loses its
    // "mq1".
    expect(json.app_message).toEqual(messageJson);
    expect(json.marquee_text).toEqual({ content: 'Hello', url: 'https://x.example' });
    expect(json.ad_slides).toEqual([sliderJson]);
    expect(json.custom_scripts).toEqual([{ key: 'k', value: 'v' }]);
  });

  // Shows the two treatments of a missing list: `allow_zone` stays null, the four lists of records
  // become empty arrays.
  test('an empty object gives nulls and empty arrays, no "_id"', () => {
    expect(ConfigModel.fromJson({}).toJson()).toEqual({
      show_football: null,
      allow_zone: null,
      app_message: null,
      assets_url: null,
      ns_url: null,
      marquee_text: null,
      custom_scripts: [],
      live_tabs: [],
      highlight_tabs: [],
      ad_slides: [],
    });
  });

  // The first two rows cover keys that no field keeps, yet a wrong type in them still rejects
  // everything. In the last row the error of the nested message follows the outer key, so the text
  // names both places.
  test.each([
    ['ns_url', 5, 'ConfigModel.ns_url: expected a text, got number'],
    ['__v', 'x', 'ConfigModel.__v: expected an integer, got string'],
    ['allow_zone', 'MM', 'ConfigModel.allow_zone: expected an array, got string'],
    ['highlight_tabs', {}, 'ConfigModel.highlight_tabs: expected an array, got object'],
    [
      'app_message',
      { is_update: 'yes' },
      'ConfigModel.app_message: AppMessage.is_update: expected a boolean, got string',
    ],
  ])('a bad "%s" rejects the configuration', (key, value, message) => {
    expect(() => ConfigModel.fromJson({ ...configJson, [key]: value })).toThrow(new TypeError(message));
  });
});

describe('AppMessage and MarqueeText', () => {
  test('AppMessage: all ten fields round-trip and count for equality and hash', () => {
    const a = AppMessage.fromJson(messageJson);
    expect(a.toJson()).toEqual(messageJson);
    expect(Object.keys(a.toJson())).toEqual(Object.keys(messageJson));
    // A fresh object with the same content, so equality cannot come from the two records being the
    // same instance.
    const b = AppMessage.fromJson({ ...messageJson });
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    // Alters one field per pass, so a field forgotten in the comparison shows up as an unexpected
    // "equal".
    for (const [key, value] of Object.entries(messageJson)) {
      // A boolean is flipped and a text gets a "!" appended: true becomes false, "2.0" becomes
      // "2.0!". The key is passed to `expect` as the message and names the failing field.
      const changed = AppMessage.fromJson({ ...messageJson, [key]: typeof value === 'boolean' ? !value : `${value}!` });
      expect(a.equals(changed), key).toBe(false);
    }
    // The spread copies the fields but not the class, so the `instanceof` check refuses a plain
    // object with identical values.
    expect(a.equals({ ...a })).toBe(false);
  });

  // The line breaks, the indentation and the space after the closing bracket are part of the
  // expected text. False prints as "false" and a missing value as "null".
  test('AppMessage text form', () => {
    expect(AppMessage.fromJson({ title: 'T', is_update: false }).toString()).toBe(
      'AppMessage(\n                title:T,\ncover:null,\ncontent:null,\nversion:null,\nisUpdate:false,\nshowImage:null,\nshowStatus:null,\nactionUrl:null,\nactionText:null,\nid:null\n    ) ',
    );
  });

  // The id counts for equality but is not written, so equal JSON does not prove equal records.
  test('MarqueeText values apart only in id are not equal, though their JSON is the same', () => {
    const a = MarqueeText.fromJson({ content: 'Hi', url: 'u', _id: '1' });
    const b = MarqueeText.fromJson({ content: 'Hi', url: 'u', _id: '2' });
    expect(a.equals(b)).toBe(false);
    expect(a.toJson()).toEqual(b.toJson());
    expect(a.equals(MarqueeText.fromJson({ content: 'Hi', url: 'u', _id: '1' }))).toBe(true);
    expect(a.hashCode).toBe(MarqueeText.fromJson({ content: 'Hi', url: 'u', _id: '1' }).hashCode);
    expect(a.toString()).toBe('MarqueeText(\n                content:Hi,\nurl:u,\nid:1\n    ) ');
  });
});

describe('sliders, showcases and sections', () => {
  test('SliderModel writes its seven keys in order and reads them back', () => {
    const json = SliderModel.fromJson(sliderJson).toJson();
    // Entries are compared as arrays, which fixes the order of the keys as well as their values.
    expect(Object.entries(json)).toEqual(Object.entries(sliderJson));
    expect(SliderModel.fromJson(json)).toEqual(SliderModel.fromJson(sliderJson));
  });

  // `filter` and `popular_rank` must have the right type even though they are dropped. A plain
  // text given to `toThrow` only has to occur within the message.
  test('ShowcaseModel type-tests the keys it drops', () => {
    const ok = { _id: 'sc1', name: 'Top', media: [{ _id: 'm1' }], filter: ['a'], popular_rank: 1, __v: 0 };
    expect(ShowcaseModel.fromJson(ok).media?.[0].id).toBe('m1');
    expect(() => ShowcaseModel.fromJson({ ...ok, filter: [1] })).toThrow('ShowcaseModel.filter[0]');
    expect(() => ShowcaseModel.fromJson({ ...ok, popular_rank: 1.5 })).toThrow('ShowcaseModel.popular_rank');
    expect(() => ShowcaseModel.fromJson({ ...ok, media: {} })).toThrow('ShowcaseModel.media: expected an array');
    // Null counts as "no list" and is accepted, while the object in the check before it is an
    // error.
    expect(ShowcaseModel.fromJson({ ...ok, media: null }).media).toBeNull();
  });

  // The second showcase has neither name nor media, and the section turns these into an empty
  // title and an empty list, so its users need no null checks.
  test.each([
    [
      { _id: 'sc1', name: 'Top', media: [{ _id: 'm1' }] },
      { id: 'sc1', title: 'Top', items: 1 },
    ],
    [{ _id: 'sc2' }, { id: 'sc2', title: '', items: 0 }],
  ])('ContentSection from %j', (json, expected) => {
    const section = ContentSection.fromShowcase(ShowcaseModel.fromJson(json));
    // If no section came back, `&&` passes the null on, and the comparison fails instead of a
    // property access throwing.
    expect(section && { id: section.id, title: section.title, items: section.items.length }).toEqual(expected);
  });

  test('a showcase without an id gives no section instead of a broken one', () => {
    expect(ContentSection.fromShowcase(ShowcaseModel.fromJson({ name: 'Top' }))).toBeNull();
  });
});

describe('AccountModel and Devices', () => {
  // The second device has a null `last_active`, so the round trip also covers a null inside a
  // nested record.
  const accountJson = {
    _id: 'acc1',
    user_name: 'demo',
    email: 'demo@example.com',
    device_limit: 2,
    is_banned: false,
    show_adult: true,
    devices: [
      { platform: 'android', device_id: 'd1', device_model: 'TV (X1)', last_active: '2024-05-01T10:00:00Z' },
      { platform: 'android', device_id: 'd2', device_model: 'Box (Y)', last_active: null },
    ],
    createdAt: 'c',
    updatedAt: 'u',
  };

  test('round-trips all nine keys in order', () => {
    const json = AccountModel.fromJson(accountJson).toJson();
    expect(json).toEqual(accountJson);
    // `toEqual` accepts keys in any order, so the order is compared separately, here for the
    // account and below for a device.
    expect(Object.keys(json)).toEqual(Object.keys(accountJson));
    expect(Object.keys((json.devices as object[])[0])).toEqual([
      'platform',
      'device_id',
      'device_model',
      'last_active',
    ]);
  });

  // Null is kept in both directions, so an account without a device list differs from one whose
  // list is empty.
  test('an account without devices has none and writes null', () => {
    const account = AccountModel.fromJson({ user_name: 'demo' });
    expect(account.devices).toBeNull();
    expect(account.toJson().devices).toBeNull();
  });

  test('copyWith replaces the device list only', () => {
    const account = AccountModel.fromJson(accountJson);
    // Builds the list without "d2" in a new array; `filter` leaves the account's own list alone.
    const kept = account.devices!.filter((d) => d.deviceId !== 'd2');
    const after = account.copyWith({ devices: kept });
    // The spread works as constructor input because a device keeps its values in fields with the
    // same names.
    expect(after.devices).toEqual([new Devices({ ...account.devices![0] })]);
    expect(after.toJson()).toEqual({ ...accountJson, devices: [accountJson.devices[0]] });
    // The copy has one device and the source still has two, so `copyWith` did not touch the record
    // it was called on.
    expect(account.devices).toHaveLength(2);
    // An empty list is a real value to set, not a sign that the argument was left out.
    expect(account.copyWith({ devices: [] }).devices).toEqual([]);
  });

  // 1.5 is a number but no integer, and the message quotes it as "fraction 1.5" instead of only
  // giving a type.
  test.each([
    [{ device_limit: 1.5 }, 'AccountModel.device_limit: expected an integer, got fraction 1.5'],
    [{ devices: {} }, 'AccountModel.devices: expected an array, got object'],
    [{ is_banned: 'no' }, 'AccountModel.is_banned: expected a boolean, got string'],
  ])('%j fails naming the key', (json, message) => {
    expect(() => AccountModel.fromJson(json)).toThrow(new TypeError(message));
  });
});
