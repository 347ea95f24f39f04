/*
 * Checks, once per engine, what readers are given: the verse of the day, earlier days' verses,
 * resources, announcements and content pages. Content is changed by calling the admin functions
 * directly on the server's own database and clock, then read back over the HTTP API. The tests
 * share one server, so order matters: the verse scheduled for June 1st in the second test is
 * expected by the third and falls among the days compared in the fourth. Tests that depend on the
 * date set the clock themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';
import { addAnnouncement, addDailyVerses, addResource, scheduleDaily, setContentPage } from './admin/index';

for (const engine of engines()) {
  describe(`published content (${engine})`, () => {
    let s: TestServer;
    let token: string;
    let deps: { db: TestServer['db']['db']; clock: TestServer['clock'] };
    before(async () => {
      // The zone is six hours behind UTC on the dates used here, so the server's day begins at
      // 06:00 UTC and 18:00 UTC is noon.
      s = await testServer(engine, { settings: { tzDaily: 'America/Mexico_City' } });
      // The admin functions get the server's own clock, so moving it moves both sides together.
      deps = { db: s.db.db, clock: s.clock };
      token = (await s.signUp()).token;
    });
    after(() => s.close());

    test('the verse of the day is the same verse in both languages, for guests and users alike', async () => {
      s.clock.set('2026-05-02T15:00:00.000Z');
      const guest = await s.api('GET', '/guestHome');
      const user = await s.api('GET', '/daily', undefined, token);
      assert.equal(guest.status, 200);
      assert.deepEqual(user.body, guest.body);
      const { daily_verse_en: en, daily_verse_es: es } = guest.body.response.data;
      assert.deepEqual(Object.keys(en).sort(), [
        'book_name',
        'chapter_number',
        'testament_name',
        'verse_number',
        'verse_text',
      ]);
      // book_name is the same in both languages and identifies the verse. The name that changes
      // with the language is in testament_name, as with John and Juan below.
      assert.equal(en.book_name, es.book_name);
      assert.equal(en.chapter_number, es.chapter_number);
      assert.equal(en.verse_number, es.verse_number);
      assert.notEqual(en.verse_text, es.verse_text);
      assert.equal((await s.api('GET', '/daily')).status, 401);
    });

    test('a scheduled verse wins on its day, in the server time zone; other days are a fixed choice', async () => {
      assert.ok((await scheduleDaily(deps, { day: '2026-06-01', id: 8 })).ok);
      // 03:00 UTC on June 2nd is still June 1st in Mexico City.
      s.clock.set('2026-06-02T03:00:00.000Z');
      const r = (await s.api('GET', '/guestHome')).body.response.data;
      assert.deepEqual(
        [r.daily_verse_en.testament_name, r.daily_verse_en.chapter_number, r.daily_verse_en.verse_number],
        ['John', 1, 2],
      );
      assert.equal(r.daily_verse_es.testament_name, 'Juan');
      assert.match(r.daily_verse_es.verse_text, /^Jesús dijo: \$Yo soy 1:2\$\.$/);

      // Nothing is scheduled for this day. The two times are 06:00 and 14:00 local, so the choice
      // must depend on the date and not on the hour.
      s.clock.set('2026-09-15T12:00:00.000Z');
      const a = (await s.api('GET', '/guestHome')).body;
      s.clock.set('2026-09-15T20:00:00.000Z');
      const b = (await s.api('GET', '/guestHome')).body;
      assert.deepEqual(a, b, 'the same all day');

      const refusals = [
        await scheduleDaily(deps, { day: '2026-13-01', id: 8 }),
        await scheduleDaily(deps, { day: '2026-06-01', id: 99999 }),
        await addDailyVerses(deps, { ids: [99999] }),
        await addDailyVerses(deps, { ids: [] }),
      ];
      // Bad input comes back as a result with ok false, not as an exception: a thirteenth month, a
      // verse id that does not exist (for a day and for the collection), and an empty list.
      assert.ok(refusals.every((x) => !x.ok));
    });

    test('previous verses: earlier days, newest first, each day in English and Spanish', async () => {
      s.clock.set('2026-06-04T18:00:00.000Z');
      const guest = await s.api('GET', '/get-guest-previous-verses');
      const user = await s.api('GET', '/random-previous', undefined, token);
      assert.equal(guest.status, 200);
      assert.deepEqual(user.body, guest.body);
      const list = guest.body.response.data.data;
      // Seven days with two entries each, May 28th to June 3rd; the current day, June 4th, is left
      // out.
      assert.equal(list.length, 14);
      assert.deepEqual(
        list.slice(0, 6).map((v: any) => [v.date, v.lng]),
        [
          ['2026-06-03', 'eng'],
          ['2026-06-03', 'es'],
          ['2026-06-02', 'eng'],
          ['2026-06-02', 'es'],
          ['2026-06-01', 'eng'],
          ['2026-06-01', 'es'],
        ],
      );
      assert.equal(new Set(list.map((v: any) => v.id)).size, list.length, 'ids are unique in the list');
      // With two entries per day and the newest day first, June 3rd starts at index 0, June 2nd at
      // 2 and June 1st at 4.
      assert.equal(list[4].verse_number, 2, 'the scheduled verse of June 1st');
      for (const v of list)
        for (const k of ['verse_text', 'book_name', 'testament_name', 'chapter_number', 'verse_number'])
          assert.ok(k in v, k);
      assert.equal((await s.api('GET', '/random-previous')).status, 401);
    });

    test("each earlier day's entry is the verse that day had as its verse of the day", async () => {
      // Midday in the server's zone, across a scheduled day and days the collection picks.
      const noon = (day: string) => `${day}T18:00:00.000Z`;
      s.clock.set(noon('2026-06-05'));
      const previous = (await s.api('GET', '/get-guest-previous-verses')).body.response.data.data;
      const days: string[] = [...new Set<string>(previous.map((v: any) => v.date))];
      assert.equal(days.length, 7);
      for (const day of days) {
        // Turns the clock back to that day and asks for its verse of the day, so the list is
        // compared with what a reader would have seen then.
        s.clock.set(noon(day));
        const then = (await s.api('GET', '/guestHome')).body.response.data;
        const entries = previous.filter((v: any) => v.date === day);
        // Keeps the fields both answers share. The list's own id, date and lng would make the
        // comparison fail.
        const strip = ({ verse_text, book_name, testament_name, chapter_number, verse_number }: any) => ({
          verse_text,
          book_name,
          testament_name,
          chapter_number,
          verse_number,
        });
        assert.deepEqual(entries.map(strip), [strip(then.daily_verse_en), strip(then.daily_verse_es)], day);
      }
    });

    test('resources in ascending order, announcements newest first, content pages sanitised', async () => {
      assert.ok(
        (await addResource(deps, { title: 'First', order: 0, type: 'action_url', item: 'https://example.org/a' })).ok,
      );
      // A script address is refused, so this entry must not show up in the list read next.
      assert.ok(
        !(await addResource(deps, { title: 'Bad', order: 1, type: 'action_url', item: 'javascript:alert(1)' })).ok,
      );
      const resources = (await s.api('GET', '/resources')).body.response.data;
      // The new resource has order 0 and comes before the three the test data already holds, so
      // index 1 below is the first of those.
      assert.deepEqual(
        resources.map((r: any) => r.resource_order),
        [0, 1, 2, 3],
      );
      assert.deepEqual(Object.keys(resources[0]).sort(), [
        'resource_action_item',
        'resource_action_type',
        'resource_id',
        'resource_order',
        'resource_title',
      ]);
      assert.equal(resources[1].resource_action_type, 'action_email');

      // Gives the new announcement a later time than anything stamped at the current instant,
      // since the newest-first order rests on the times differing.
      s.clock.advance(1000);
      assert.ok((await addAnnouncement(deps, { content: 'Newest news' })).ok);
      const ann = await s.api('GET', '/announcement', undefined, token);
      assert.equal(ann.body.response.data.data[0].content, 'Newest news');
      assert.equal(ann.body.response.data.data.length, 2);
      assert.equal((await s.api('GET', '/announcement')).status, 401);

      // The input mixes what must go with what must stay: the onclick attribute and the script
      // with its contents disappear, the class and the https link remain, and the javascript link
      // loses its href but keeps its text.
      const set = await setContentPage(deps, {
        slug: 'about-us',
        html: '<h3 class="text-center" onclick="x()">Hi</h3><script>alert(1)</script><p><a href="javascript:x">l</a><a href="https://example.org">ok</a></p>',
      });
      assert.ok(set.ok);
      const page = (await s.api('GET', '/content/about-us')).body.response.data;
      assert.equal(
        page.description,
        '<h3 class="text-center">Hi</h3><p><a>l</a><a href="https://example.org">ok</a></p>',
      );
      for (const slug of ['privacy-policy', 'terms-and-condition']) {
        assert.match((await s.api('GET', `/content/${slug}`)).body.response.data.description, /<h3/);
      }
      const missing = await s.api('GET', '/content/nope');
      assert.equal(missing.status, 404);
      // An unknown slug is refused for writing too, so setting a page does not create one under
      // that name.
      assert.ok(!(await setContentPage(deps, { slug: 'nope', html: '<p>x</p>' })).ok);
    });
  });
}
