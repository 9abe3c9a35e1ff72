import type { EarlyCallSpec } from '../../../platform/transport/early'

// The home's lists, in the order a cold start asks for them: the first drama section first,
// since its covers are what a promoter waits for. The page starts these very calls before the
// app's script has arrived (the early-calls plugin of the build), so the home must ask for
// them exactly so; a call that comes out different is simply asked again. On a phone the first
// four covers of the first strip and the first banner, its largest picture, are on the screen
// when the home opens. The two lower sections are below the fold and drawn only once those
// covers are in: the app asks for them itself.
export const homeCalls = {
  hot: { method: 'POST', path: 'api/video/special_detail', fields: { id: 3, limit: 30 }, pictures: 4 },
  picked: { method: 'POST', path: 'api/video/special_detail', fields: { id: 4, limit: 30 }, leftToApp: true },
  fresh: { method: 'POST', path: 'api/video/news', fields: { limit: 20 }, leftToApp: true },
  banner: { method: 'GET', path: 'api/advert/banner', fields: {}, pictures: 1, picture: 'url' },
  specials: { method: 'POST', path: 'api/video/platform', fields: { limit: 5 } },
} satisfies Record<string, EarlyCallSpec>
