import type { Route } from './context.ts';
import { ORIGIN, ok, str } from './http.ts';

// Routes of the remote configuration server. Their replies are encrypted by the app before they leave.

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export const remoteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/config/get',
    handler(ctx) {
      const slides = (ctx.db.prepare('SELECT data FROM sliders ORDER BY idx LIMIT 2').all() as { data: string }[]).map(
        (r) => JSON.parse(r.data),
      );
      return ok({
        _id: 'cfg-1',
        show_football: true,
        allow_zone: ['MM', 'TH', 'SG'],
        ad_slides: slides,
        custom_scripts: [],
        live_tabs: [{ name: 'Live', url: `${ORIGIN}/api/v1/match?is_highlight=false&page=1` }],
        highlight_tabs: [{ name: 'Today', url: `${ORIGIN}/config/auto-highlights` }],
        app_message: {
          title: 'Welcome',
          cover: 'uploads/banners/sld-1.png',
          content: 'This is the local reference server.',
          version: '1.0.0',
          is_update: false,
          show_image: false,
          show_status: false,
          action_url: 'https://example.com/',
          action_text: 'OK',
          _id: 'msg-1',
        },
        marquee_text: {
          content: 'Matches of the day are in Auto Highlights.',
          url: 'https://example.com/',
          _id: 'mrq-1',
        },
        assets_url: `${ORIGIN}/uploads`,
        ns_url: `${ORIGIN}/uploads`,
        createdAt: '2024-01-01T00:00:00.000Z',
        updatedAt: '2024-01-02T00:00:00.000Z',
        __v: 0,
      });
    },
  },
  {
    method: 'POST',
    path: '/config/auto-highlights',
    async handler(ctx) {
      const body = await ctx.body();
      const asked = str(body.date);
      // A missing or odd date falls back to today rather than a 400, which would sign the client out.
      const date = asked && DATE_RE.test(asked) ? asked : new Date().toISOString().slice(0, 10);
      const all = (
        ctx.db.prepare('SELECT data FROM matches WHERE is_highlight = 1 ORDER BY idx').all() as { data: string }[]
      ).map((r) => JSON.parse(r.data) as Record<string, unknown>);
      const day = Number(date.replaceAll('-', ''));
      const picked = Array.from({ length: 6 }, (_, i) => all[(day + i * 5) % all.length]);
      return ok(
        picked.map((m, i) => ({
          ...m,
          _id: `auto-${date}-${i + 1}`,
          time: `${date}T${String(12 + i).padStart(2, '0')}:00:00.000Z`,
          streams: [
            {
              _id: `auto-${date}-${i + 1}-lnk`,
              ref_id: `auto-${date}-${i + 1}`,
              ref_type: 'match',
              url: `${ORIGIN}/media/hls/master.m3u8`,
              name: 'Highlights',
              type: 'normal',
              referer: null,
              user_agent: null,
              custom_script: null,
              __v: 0,
            },
          ],
        })),
      );
    },
  },
];
