// The demo catalogue: invented channels, people and videos. The seed turns it into rows and the
// media generator draws a thumbnail per video and an avatar per person and channel from it, so
// both must agree on the file names derived here.
import { createHash } from 'node:crypto';

/**
 * The order and spelling of these strings are data, not just labels: Category is derived from
 * them, VIDEOS_RAW has to use them exactly (including the space in "tv shows"), and
 * COMMENTS_BY_CATEGORY uses the same words as keys. "live" is deliberately not in the list,
 * because live videos carry a null category.
 */
export const CATEGORIES = [
  'music',
  'tv shows',
  'game',
  'sport',
  'news',
  'education',
  'kids',
  'movies',
  'technology',
] as const;
/**
 * The union of the literal strings above. It stays that narrow only because of the "as const";
 * without it this would widen to string, and a misspelt category in VIDEOS_RAW would compile. A
 * new category needs to be added only to the array for this type to follow.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * One invented person. Sign-in details are not held here: the two people who have them are listed
 * in DEMO_ACCOUNTS and joined to their entry by key.
 */
export interface CataloguePerson {
  /**
   * Must be unique within PEOPLE. It is the link target for a channel's owner and becomes the
   * avatar's file name through personPhoto, so renaming it means changing both the references and
   * the image.
   */
  key: string;
  first: string;
  last: string;
  city: string;
  country: string;
  /**
   * The empty string is a real value here, used by the live team's entry, which stands for a group
   * and not one person. Code reading this has to cope with three cases, not two.
   */
  gender: 'Female' | 'Male' | '';
  /**
   * Written as year-month-day with leading zeros, such as 1994-05-17, or empty where there is no
   * birth date. The type is plain text, so the compiler checks neither form.
   */
  dob: string;
  /** Background colour of the avatar. */
  colour: string;
}

/**
 * A channel joins the other two lists: its owner names a person, and each video names its channel.
 * Both links are plain strings, so a wrong key is not caught by the compiler.
 */
export interface CatalogueChannel {
  key: string;
  name: string;
  /**
   * The key of an entry in PEOPLE, not a display name.
   */
  owner: string;
  colour: string;
  accent: string;
}

/**
 * The finished form of a video, as found in VIDEOS. The rows are written in the shorter form V,
 * and the mapping below supplies the values a row may or must leave out.
 */
export interface CatalogueVideo {
  key: string;
  title: string;
  desc: string;
  /**
   * Null on the live rows and set on the others, so test for null before using it as a key into
   * COMMENTS_BY_CATEGORY; the live texts there are under "live".
   */
  category: Category | null;
  channel: string;
  /**
   * Left out rather than set to false on ordinary rows, so compare by truthiness: undefined means
   * not live.
   */
  live?: boolean;
  /**
   * An age in days instead of a date, so the rows hold no calendar date that would grow stale.
   * Zero is valid and means no days back, so a truthiness test would mistake it for a missing
   * value.
   */
  daysAgo: number;
  views: number;
  allowComment: boolean;
  /**
   * A zero-based position in CLIPS, from 0 to 3 with the present four files. It is computed from
   * the row's place in the list, never written by hand.
   */
  clip: number;
}

/**
 * Paths are relative and have no leading slash, the form that mediaUrl in server/app.ts expects:
 * it puts "/media/" in front, giving "/media/clips/clip1.mp4" for the first. The order matters
 * because videos refer to clips by position, and the length is the divisor that hands them out: a
 * fifth file would move the fifth video from clip 0 to clip 4.
 */
export const CLIPS = ['clips/clip1.mp4', 'clips/clip2.mp4', 'clips/clip3.mp4', 'clips/clip4.mp4'];
/**
 * Shares its folder with the files named by personPhoto, so no person may have the key "default":
 * both would then point at the same image.
 */
export const DEFAULT_USER_PHOTO = 'avatars/default.jpg';
/**
 * Lies among the files named by thumbnailOf, so the video key "uploaded" is taken: a catalogue
 * video with that key would get this same path.
 */
export const UPLOAD_THUMBNAIL = 'thumbs/uploaded.jpg';
export const LIVE_POSTER = 'live-poster.jpg';

/** The two demo accounts come first so that they get the user ids 1 and 2. */
export const DEMO_ACCOUNTS = [
  { key: 'mira', email: 'mira@kestrova.example', mobile: '5550100001', address: '14 Alder Row' },
  { key: 'theo', email: 'theo@kestrova.example', mobile: '5550100002', address: '3 Quay Lane' },
] as const;

/**
 * The first two entries match DEMO_ACCOUNTS in key and in order, so add new people after them. Ten
 * of the others own a channel, the live team among them; the last four own none. Removing someone
 * who is named as an owner in CHANNELS would leave that channel pointing at nobody.
 */
export const PEOPLE: CataloguePerson[] = [
  { key: 'mira', first: 'Mira', last: 'Solberg', city: 'Hallsport', country: 'Norland', gender: 'Female', dob: '1994-05-17', colour: '#7c3aed' },
  { key: 'theo', first: 'Theo', last: 'Marlowe', city: 'Easthaven', country: 'Westmark', gender: 'Male', dob: '1989-11-02', colour: '#0369a1' },
  { key: 'ines', first: 'Ines', last: 'Halloway', city: 'Brackwater', country: 'Westmark', gender: 'Female', dob: '1991-03-08', colour: '#0f766e' },
  { key: 'tobias', first: 'Tobias', last: 'Renn', city: 'Kellfirth', country: 'Norland', gender: 'Male', dob: '1996-07-21', colour: '#b45309' },
  { key: 'priya', first: 'Priya', last: 'Castellan', city: 'Marlow Bay', country: 'Westmark', gender: 'Female', dob: '1988-01-30', colour: '#be123c' },
  { key: 'marek', first: 'Marek', last: 'Olsund', city: 'Corvid Street', country: 'Norland', gender: 'Male', dob: '1979-09-12', colour: '#334155' },
  { key: 'hana', first: 'Hana', last: 'Vellacott', city: 'Lanternfield', country: 'Westmark', gender: 'Female', dob: '1985-12-04', colour: '#4d7c0f' },
  { key: 'juno', first: 'Juno', last: 'Abernethy', city: 'Puddleby', country: 'Westmark', gender: 'Female', dob: '1993-04-26', colour: '#db2777' },
  { key: 'rafael', first: 'Rafael', last: 'Oduya', city: 'Sable Hill', country: 'Norland', gender: 'Male', dob: '1987-06-15', colour: '#9f1239' },
  { key: 'colette', first: 'Colette', last: 'Brightwater', city: 'Easthaven', country: 'Westmark', gender: 'Female', dob: '1990-10-09', colour: '#6d28d9' },
  { key: 'sanjay', first: 'Sanjay', last: 'Morrow', city: 'Kellfirth', country: 'Norland', gender: 'Male', dob: '1984-02-19', colour: '#c2410c' },
  { key: 'kestrova', first: 'Kestrova', last: 'Live Team', city: 'Hallsport', country: 'Norland', gender: '', dob: '', colour: '#0e7490' },
  { key: 'aiko', first: 'Aiko', last: 'Lindqvist', city: 'Brackwater', country: 'Westmark', gender: 'Female', dob: '1998-08-08', colour: '#0891b2' },
  { key: 'bram', first: 'Bram', last: 'Hollis', city: 'Marlow Bay', country: 'Westmark', gender: 'Male', dob: '1982-05-03', colour: '#65a30d' },
  { key: 'zuri', first: 'Zuri', last: 'Calloway', city: 'Sable Hill', country: 'Norland', gender: 'Female', dob: '2000-01-14', colour: '#ea580c' },
  { key: 'otto', first: 'Otto', last: 'Pennick', city: 'Hallsport', country: 'Norland', gender: 'Male', dob: '1975-03-27', colour: '#475569' },
];

/**
 * Every owner here has an entry in PEOPLE, and no person owns two channels. The live channel is
 * the only one whose videos have no category; each of the others serves exactly one category.
 */
export const CHANNELS: CatalogueChannel[] = [
  { key: 'saltmarsh', name: 'Saltmarsh Sessions', owner: 'ines', colour: '#0f766e', accent: '#99f6e4' },
  { key: 'sofa', name: 'Sofa Serial Club', owner: 'colette', colour: '#6d28d9', accent: '#ddd6fe' },
  { key: 'quill', name: 'Quillfeather Arcade', owner: 'tobias', colour: '#b45309', accent: '#fde68a' },
  { key: 'touchline', name: 'Touchline Tallies', owner: 'priya', colour: '#be123c', accent: '#fecdd3' },
  { key: 'corvid', name: 'Corvid Street Bulletin', owner: 'marek', colour: '#1e293b', accent: '#cbd5e1' },
  { key: 'lantern', name: 'Lanternfield Academy', owner: 'hana', colour: '#3f6212', accent: '#d9f99d' },
  { key: 'puddle', name: 'Puddlejump Playhouse', owner: 'juno', colour: '#db2777', accent: '#fbcfe8' },
  { key: 'velvet', name: 'Velvet Aisle Pictures', owner: 'rafael', colour: '#881337', accent: '#fecaca' },
  { key: 'copper', name: 'Copperwire Workshop', owner: 'sanjay', colour: '#9a3412', accent: '#fed7aa' },
  { key: 'kestrovalive', name: 'Kestrova Live', owner: 'kestrova', colour: '#0e7490', accent: '#a5f3fc' },
];

/**
 * The form a row is written in. Taking out clip makes the compiler reject a row that sets it by
 * hand, and allowComment comes back as optional so that only rows that differ from the default
 * need to mention it.
 */
type V = Omit<CatalogueVideo, 'clip' | 'allowComment'> & { allowComment?: boolean };

/**
 * Five rows for each of the nine categories and then five live ones, 50 in all. Keys must be
 * unique across the whole list, since the thumbnail path and the public id are both derived from
 * the key alone. Add new rows at the end: a row inserted higher up shifts the position of those
 * after it, and with it the clip they play. On live rows, a null category and the live flag go
 * together.
 */
const VIDEOS_RAW: V[] = [
  // music
  { key: 'music-1', category: 'music', channel: 'saltmarsh', daysAgo: 2, views: 18420, title: 'Low Tide Lullaby (acoustic session)', desc: 'The trio plays the closing song of the autumn set, recorded in one take at the end of the old pier while the tide went out.' },
  { key: 'music-2', category: 'music', channel: 'saltmarsh', daysAgo: 19, views: 40210, title: 'Five chords every beginner guitarist needs', desc: 'G, C, D, E minor and A minor: how to finger them, how to switch between them cleanly, and three songs you can play with just these.' },
  { key: 'music-3', category: 'music', channel: 'saltmarsh', daysAgo: 47, views: 92310, title: 'Harbour Lights (lyric video)', desc: 'Lyrics on screen for the first single from our winter record. Written on a ferry, finished in a kitchen.' },
  { key: 'music-4', category: 'music', channel: 'saltmarsh', daysAgo: 88, views: 6120, title: 'Field recording: a night of rain on a tin roof', desc: 'Forty minutes of steady rain recorded in a boat shed. Good for sleep, reading or writing.' },
  { key: 'music-5', category: 'music', channel: 'saltmarsh', daysAgo: 133, views: 11780, title: 'Building a beat from kitchen sounds', desc: 'A wooden spoon, a colander and a kettle become a full drum kit. Every sample is recorded and chopped on camera.' },
  // tv shows
  { key: 'tv-1', category: 'tv shows', channel: 'sofa', daysAgo: 1, views: 25330, title: 'The Lighthouse Keepers: season two recap', desc: 'Everything that happened on Gull Rock before the new season starts, in twelve minutes and with no spoilers for the premiere.' },
  { key: 'tv-2', category: 'tv shows', channel: 'sofa', daysAgo: 12, views: 61840, title: 'Why the Copper Hill finale divided viewers', desc: 'We look at the last episode scene by scene and read out the best of your letters, for and against.' },
  { key: 'tv-3', category: 'tv shows', channel: 'sofa', daysAgo: 29, views: 14400, title: 'Five cosy mystery series to start this winter', desc: 'Village detectives, a retired cartographer and a cat who finds things: our picks for long evenings.' },
  { key: 'tv-4', category: 'tv shows', channel: 'sofa', daysAgo: 64, views: 8870, title: 'Behind the set: a 1950s diner built in a week', desc: 'The art department of The Glass Orchard shows how the diner went from an empty warehouse to opening night.' },
  { key: 'tv-5', category: 'tv shows', channel: 'sofa', daysAgo: 150, views: 3960, title: 'The Glass Orchard, chapter four, explained', desc: 'Who wrote the letter, why the clocks stopped, and the one shot in the orchard that everybody missed.' },
  // game
  { key: 'game-1', category: 'game', channel: 'quill', daysAgo: 3, views: 73120, title: 'Speedrunning Moss Kingdom in under 20 minutes', desc: 'A full run with commentary: the well skip, the lantern clip and the boss pattern that saves forty seconds.' },
  { key: 'game-2', category: 'game', channel: 'quill', daysAgo: 22, views: 12950, title: 'Pixel art tiles for a cosy farming game', desc: 'Grass, soil, fences and a pond in a 16 by 16 grid. Palettes, shading and how to make tiles repeat without seams.' },
  { key: 'game-3', category: 'game', channel: 'quill', daysAgo: 41, views: 38200, title: 'Ten puzzle games you can finish in a weekend', desc: 'Short, clever and kind to your evenings. None of them takes more than six hours.' },
  { key: 'game-4', category: 'game', channel: 'quill', daysAgo: 97, views: 9230, title: 'Designing a boss fight: the Clockwork Heron', desc: 'From paper sketch to final attack pattern, with the three versions that did not make it into our game.' },
  { key: 'game-5', category: 'game', channel: 'quill', daysAgo: 210, views: 21560, title: 'Restoring a retro handheld, part one', desc: 'New shell, new buttons, a cleaned screen and a battery that holds a charge again.' },
  // sport
  { key: 'sport-1', category: 'sport', channel: 'touchline', daysAgo: 0, views: 33870, title: 'Riverside Rovers v Hillcrest: match highlights', desc: 'A late equaliser, a saved penalty and a red card in the rain. All the goals from Saturday at the Mill Ground.' },
  { key: 'sport-2', category: 'sport', channel: 'touchline', daysAgo: 9, views: 15120, title: 'Ten-minute warm-up for Sunday league players', desc: 'Mobility, short sprints and ball work you can do on any pitch before kick-off, no equipment needed.' },
  { key: 'sport-3', category: 'sport', channel: 'touchline', daysAgo: 35, views: 7340, title: 'How to read a cricket scorecard', desc: 'Runs, wickets, extras and the strange little numbers in brackets, explained with a real card from the county final.' },
  { key: 'sport-4', category: 'sport', channel: 'touchline', daysAgo: 58, views: 5290, title: 'Marathon diary, week twelve: the long run', desc: 'Thirty-two kilometres along the canal, what I ate, what hurt and what I would change before race day.' },
  { key: 'sport-5', category: 'sport', channel: 'touchline', daysAgo: 121, views: 19980, title: 'Wheelchair basketball: inside the training camp', desc: 'Three days with the Marlow Bay squad as they prepare for the national cup.' },
  // news
  { key: 'news-1', category: 'news', channel: 'corvid', daysAgo: 0, views: 9410, title: 'Morning briefing: council approves the new tram line', desc: 'The east-west line gets the go-ahead. Where the stops will be, when building starts, and what it means for buses.' },
  { key: 'news-2', category: 'news', channel: 'corvid', daysAgo: 4, views: 28760, title: 'Flood defences put to the test on the east coast', desc: 'Our reporter spent the night on the sea wall as the highest tide in twenty years came in.' },
  { key: 'news-3', category: 'news', channel: 'corvid', daysAgo: 16, views: 44550, title: 'Small bakery wins the national bread award', desc: 'A two-person bakery on Corvid Street beat four hundred entries with a rye loaf that takes three days to make.' },
  { key: 'news-4', category: 'news', channel: 'corvid', daysAgo: 31, views: 6880, title: 'What the new recycling rules mean for your street', desc: 'Which bin takes what from next month, and why glass collections are moving to Fridays.' },
  { key: 'news-5', category: 'news', channel: 'corvid', daysAgo: 74, views: 13300, title: 'Weekly roundup: markets, weather and a rescued owl', desc: 'The week in five minutes, ending with a tawny owl that got stuck in a chimney in Kellfirth.' },
  // education
  { key: 'edu-1', category: 'education', channel: 'lantern', daysAgo: 5, views: 52140, title: 'Fractions explained with pizza', desc: 'Halves, quarters and eighths, adding fractions with different denominators, and who gets the last slice.' },
  { key: 'edu-2', category: 'education', channel: 'lantern', daysAgo: 26, views: 31870, title: 'How volcanoes work: a five-minute guide', desc: 'Magma chambers, vents and the difference between a shield volcano and a stratovolcano, with a model that erupts.' },
  { key: 'edu-3', category: 'education', channel: 'lantern', daysAgo: 53, views: 17410, title: 'Learn the night sky: finding the pole star', desc: 'Use the plough to find north on any clear night, then three more constellations you can spot from a city.' },
  { key: 'edu-4', category: 'education', channel: 'lantern', daysAgo: 102, views: 8650, title: 'Essay writing: structure in three steps', desc: 'A clear claim, evidence that supports it and a conclusion that answers the question. Worked through with a real essay.' },
  { key: 'edu-5', category: 'education', channel: 'lantern', daysAgo: 180, views: 24720, title: 'The water cycle in one diagram', desc: 'Evaporation, condensation, precipitation and collection, drawn step by step on a single page.' },
  // kids (comments are off on children's videos)
  { key: 'kids-1', category: 'kids', channel: 'puddle', daysAgo: 6, views: 68930, allowComment: false, title: 'Counting ducks: a song for little ones', desc: 'Count from one to ten with the pond ducks. Sing along, clap along and quack along.' },
  { key: 'kids-2', category: 'kids', channel: 'puddle', daysAgo: 20, views: 22010, allowComment: false, title: 'Paper boat race in the garden', desc: 'Fold a paper boat in six steps, then race it down a rain gutter. Who will win?' },
  { key: 'kids-3', category: 'kids', channel: 'puddle', daysAgo: 39, views: 35640, allowComment: false, title: 'Bedtime story: the fox who lost his hat', desc: 'Fennimore the fox looks everywhere for his favourite hat. A gentle story for the end of the day.' },
  { key: 'kids-4', category: 'kids', channel: 'puddle', daysAgo: 83, views: 47380, allowComment: false, title: 'Colours of the rainbow sing-along', desc: 'Red, orange, yellow, green, blue, indigo and violet, with a song to help you remember them.' },
  { key: 'kids-5', category: 'kids', channel: 'puddle', daysAgo: 140, views: 12290, allowComment: false, title: 'Making salt-dough dinosaurs', desc: 'Flour, salt and water make the best modelling dough. Bake it, paint it and start your own dinosaur park.' },
  // movies
  { key: 'movie-1', category: 'movies', channel: 'velvet', daysAgo: 7, views: 81460, title: 'Northbound Night Train: trailer', desc: 'Six strangers, one sleeper carriage and a ticket that should not exist. In cinemas this spring.' },
  { key: 'movie-2', category: 'movies', channel: 'velvet', daysAgo: 24, views: 29900, title: 'The Orchard Thief: teaser', desc: 'Someone is stealing apples from the oldest orchard in the valley, and the whole village has a motive.' },
  { key: 'movie-3', category: 'movies', channel: 'velvet', daysAgo: 45, views: 10870, title: 'How we shot a rainstorm on no budget', desc: 'Garden hoses, a ladder and a borrowed floodlight. The tricks behind the storm scene of our last short.' },
  { key: 'movie-4', category: 'movies', channel: 'velvet', daysAgo: 91, views: 16230, title: 'Short film: Paper Moons', desc: 'A lighthouse keeper\'s daughter cuts a new moon out of paper every night her father is away. Seven minutes.' },
  { key: 'movie-5', category: 'movies', channel: 'velvet', daysAgo: 200, views: 4470, title: 'Director\'s commentary: the lighthouse scene', desc: 'Why the camera never moves, how long the candle really lasted and the line we added on the day.' },
  // technology
  { key: 'tech-1', category: 'technology', channel: 'copper', daysAgo: 1, views: 27650, title: 'Soldering for absolute beginners', desc: 'Iron temperature, tinning the tip, a clean joint and a bad one, and how to fix the bad one.' },
  { key: 'tech-2', category: 'technology', channel: 'copper', daysAgo: 15, views: 36080, title: 'Build a weather station with a microcontroller', desc: 'Temperature, humidity and pressure on a small screen, logged every minute. Parts list and wiring included.' },
  { key: 'tech-3', category: 'technology', channel: 'copper', daysAgo: 33, views: 58870, title: 'Is a mechanical keyboard worth it?', desc: 'Three months of typing on switches, keycaps and a lot of noise. What changed and what did not.' },
  { key: 'tech-4', category: 'technology', channel: 'copper', daysAgo: 70, views: 20140, title: 'Replacing a cracked phone screen at home', desc: 'Heat, suction, a plastic pick and patience. Step by step, with the mistakes that cost us a ribbon cable.' },
  { key: 'tech-5', category: 'technology', channel: 'copper', daysAgo: 115, views: 14780, title: 'Home network basics: routers, switches and wireless', desc: 'What each box in the cupboard does, where to put the router and why the back bedroom has no signal.' },
  // live
  { key: 'live-1', category: null, live: true, channel: 'kestrovalive', daysAgo: 0, views: 3120, title: 'Harbour camera: boats coming in', desc: 'A fixed camera on the harbour wall at Hallsport, running day and night.' },
  { key: 'live-2', category: null, live: true, channel: 'kestrovalive', daysAgo: 0, views: 8740, title: 'Live: city marathon finish line', desc: 'The finish line on Market Square from the first runner to the last.' },
  { key: 'live-3', category: null, live: true, channel: 'kestrovalive', daysAgo: 1, views: 2210, title: 'Live studio session with the Saltmarsh trio', desc: 'Requests, new songs and a few old ones, live from the studio.' },
  { key: 'live-4', category: null, live: true, channel: 'kestrovalive', daysAgo: 1, views: 1530, title: 'Night market, live from Corvid Street', desc: 'Food stalls, music and a lot of lanterns on the longest night of the year.' },
  { key: 'live-5', category: null, live: true, channel: 'kestrovalive', daysAgo: 2, views: 990, title: 'Ask the astronomers, live', desc: 'Send in your questions about the night sky while the Lanternfield telescope tracks the moon.' },
];

/**
 * The spread comes first so that the two computed fields win over whatever the row holds. The ??
 * replaces only a missing allowComment, so the explicit false on the children's rows survives,
 * which || would turn into true. Clips go round in turn: position 0 gets clip 0, position 4 gets
 * clip 0 again, and position 45, the first live row, gets clip 1 (45 = 11 * 4 + 1).
 */
export const VIDEOS: CatalogueVideo[] = VIDEOS_RAW.map((v, i) => ({
  ...v,
  allowComment: v.allowComment ?? true,
  clip: i % CLIPS.length,
}));

/**
 * Keyed by category, plus "live" for videos whose category is null. There is no "kids" entry,
 * because comments are off on those videos, so a lookup with it yields undefined although the
 * declared type does not say so. The lists differ in length (three texts under "live", four
 * elsewhere), so an index must be bounded by the chosen list's own length.
 */
export const COMMENTS_BY_CATEGORY: Record<string, string[]> = {
  music: ['That last chorus gave me goosebumps.', 'Played this three times on the bus this morning.', 'Please release this one on the record!', 'The harmonies at 2:10 are perfect.'],
  'tv shows': ['I had completely forgotten the bit with the lantern.', 'Fair take, although I still think the finale worked.', 'Adding all of these to my list, thank you.', 'More behind-the-scenes videos like this please.'],
  game: ['The well skip is so clean.', 'I tried this for an hour and still fell in the river.', 'Your palettes are always lovely.', 'Part two when?'],
  sport: ['What a save in the second half!', 'Did this before our game on Sunday and felt much better.', 'Finally I understand the numbers in brackets.', 'Good luck on race day!'],
  news: ['About time the east side got a tram.', 'Stay safe out there on the sea wall.', 'I queued for that rye loaf last week, worth it.', 'Glad the owl is all right.'],
  education: ['My daughter finally gets fractions, thank you!', 'Using this with my class tomorrow.', 'Found the pole star from my balcony last night.', 'Clear and short, exactly what I needed.'],
  movies: ['The music in this trailer is haunting.', 'Already booked tickets.', 'The hose trick is genius.', 'Paper Moons made me cry on a Tuesday afternoon.'],
  technology: ['My first joint actually looked like yours.', 'Which sensor did you use for humidity?', 'I switched a year ago and never went back.', 'The router tip fixed our back bedroom, thanks!'],
  live: ['Lovely to watch the boats while I work.', 'Greetings from the other side of the bay!', 'Can you play the harbour song next?'],
};

/** Given names for the seeded audience; each also names a shared avatar file. */
export const AUDIENCE_FIRST = ['Alba', 'Bastian', 'Cora', 'Dario', 'Elin', 'Felix', 'Greta', 'Hugo', 'Iris', 'Jonas', 'Kaia', 'Leon', 'Maren', 'Nils', 'Oona', 'Pavel'];
/**
 * Fourteen names against sixteen given names. Because the lengths differ, stepping through both
 * lists together gives 112 different full names before the first pair returns; lists of equal
 * length would repeat after sixteen.
 */
export const AUDIENCE_LAST = ['Ashby', 'Brennan', 'Carvell', 'Dunmore', 'Ellery', 'Fairlie', 'Garrow', 'Hartwell', 'Ivers', 'Jessop', 'Kettering', 'Lowther', 'Merriman', 'Norcott'];
/**
 * Sixteen colours, the same number as AUDIENCE_FIRST, so a given name's position is also a valid
 * index here. Keep the two lengths equal when adding a name.
 */
export const AUDIENCE_COLOURS = ['#0f766e', '#7c3aed', '#b45309', '#be123c', '#0369a1', '#4d7c0f', '#db2777', '#475569', '#c2410c', '#0891b2', '#65a30d', '#9333ea', '#ea580c', '#1d4ed8', '#a16207', '#be185d'];

/**
 * Does not check that the key exists in PEOPLE: any text gives a path, and a misspelt key shows up
 * only as an image that is not there.
 */
export function personPhoto(key: string): string {
  return `avatars/${key}.jpg`;
}
/**
 * The "people-" prefix keeps these apart from the files of personPhoto in the same folder, so a
 * given name and a person's key may coincide. The lower-casing is part of the file name ("Alba"
 * gives avatars/people-alba.jpg) and matters on file systems that tell case apart. Two audience
 * members with the same given name get the same picture.
 */
export function audiencePhoto(first: string): string {
  return `avatars/people-${first.toLowerCase()}.jpg`;
}
/**
 * Channels have a folder of their own, so a channel key may equal a person's key without the two
 * images colliding.
 */
export function channelPhoto(key: string): string {
  return `channels/${key}.jpg`;
}
/**
 * Depends on the key only, so editing a video's title or moving it to another channel leaves the
 * path as it was.
 */
export function thumbnailOf(key: string): string {
  return `thumbs/${key}.jpg`;
}

/**
 * Digits, then capitals, then small letters: 62 characters that need no escaping in a web address.
 * The order is part of the id format, since publicIdOf picks by position; reordering them would
 * change the ids of the seeded videos.
 */
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A stable public id for a seeded video, so share links survive a reseed. */
export function publicIdOf(key: string): string {
  // The hash makes the id a function of the key alone: no randomness, clock or database row number
  // enters it. Changing the prefix or a video's key therefore gives a different id, and links
  // already shared with the old one stop matching.
  const digest = createHash('sha256').update(`kestrova-video:${key}`).digest();
  let id = '';
  // Eleven of the digest's 32 bytes are used, one per character, so the index never runs past the
  // end. The remainder folds a byte into the alphabet: 200 % 62 is 14, which picks "E".
  for (let i = 0; i < 11; i++) id += BASE62[digest[i]! % 62];
  return id;
}

/** Small deterministic generator so the seeded activity is the same on every machine. */
export function prng(seed: number): () => number {
  // The state lives in this closure, so each generator runs its own sequence and two of them do
  // not disturb each other. The shift by zero turns the seed into an unsigned 32-bit integer: -1
  // becomes 4294967295, 1.9 becomes 1, and seeds that differ by 4294967296 give the same sequence.
  let a = seed >>> 0;
  // Every call moves the sequence on by one, so results depend on how many draws came before. An
  // extra draw in the middle of a caller's work changes all the values that follow it.
  return () => {
    // The step is odd, so the state passes through all 4294967296 values before it repeats,
    // whatever the seed. The shift by zero wraps the sum back into 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy. Writing it back into the state would lose the full-length cycle
    // that the plain addition guarantees.
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; with an ordinary multiplication the
    // product can pass 2^53 and lose those very bits. The "| 1" makes the multiplier odd, so it is
    // never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The sum may leave the 32-bit range, but it is still exact as a number, and the ^= cuts it
    // back to 32 bits. From here on the value may be negative, which the unsigned >>> shifts allow
    // for.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The outer shift by zero makes the result unsigned; without it, values with the top bit set
    // would come out negative. Dividing by 2^32 gives a number from 0 up to but not including 1,
    // as Math.random does, so Math.floor(next() * 16) stays within 0 to 15.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
