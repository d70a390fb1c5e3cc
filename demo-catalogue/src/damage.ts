// Damage mode: the real catalogue aggregates an outside source, so phones do get broken data.
// With a seed, a share of the JSON replies comes out damaged in the ways that source breaks:
// null elements, records without ids, numbers where texts belong, huge or unbroken texts, and
// now and then a reply of the wrong kind altogether. The same seed and request always give the
// same damage; another request or seed gives another.

import { type Random, createRandom, hashText } from './random.ts';
import type { Reply } from './routes.ts';

/** About this share of the replies is damaged; the rest pass as generated. */
const DAMAGED_SHARE = 0.6;
/** Of the damaged replies, this share is of the wrong kind as a whole. */
const WHOLE_SHARE = 0.15;

const LONG = 5000;

function longText(random: Random): string {
  const words = ['ink', 'salt', 'iron', 'signal', 'lumière', 'rank', 'static'];
  const parts: string[] = [];
  let length = 0;
  while (length < LONG) {
    const word = random.pick(words);
    parts.push(word);
    length += word.length + 1;
  }
  return parts.join(' ').slice(0, LONG);
}

function unbrokenWord(random: Random): string {
  return 'Supercalifragilistic'.repeat(random.int(10, 40));
}

type Json = null | boolean | number | string | Json[] | JsonRecord;
interface JsonRecord {
  [member: string]: Json;
}

const isRecord = (value: Json): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One member of a record made wrong, too long or unknown. */
function damageRecord(random: Random, record: JsonRecord): Json {
  switch (random.int(0, 11)) {
    case 0:
      return null;
    case 1: {
      const copy = { ...record };
      delete copy.id;
      return copy;
    }
    case 2:
      return { ...record, id: random.pick([42, '', false, null]) };
    case 3:
      return { ...record, title: random.pick([7, null, ['a'], { text: 'x' }]) };
    case 4:
      return { ...record, title: longText(random) };
    case 5:
      return { ...record, title: unbrokenWord(random) };
    case 6:
      return { ...record, thumbnail: 12, complete: 'yes', image: null };
    case 7:
      return { ...record, source: random.pick([1, null]) };
    case 8:
      return 'not a record';
    case 9:
      return { ...record, __unknown: { nested: [1, 'two'] } };
    case 10:
      return [record];
    default:
      return { ...record, image: random.pick([5, '', { url: 'x' }]) };
  }
}

/** Some elements of a list damaged in place: the list keeps the length the pages count on. */
function damageList(random: Random, list: Json[]): Json[] {
  const count = Math.max(1, Math.round(list.length * random.next() * 0.2));
  const copy = list.slice();
  for (let n = 0; n < count && copy.length > 0; n++) {
    const at = random.int(0, copy.length - 1);
    const element = copy[at];
    copy[at] = isRecord(element) ? damageRecord(random, element) : null;
  }
  return copy;
}

function damageDetail(random: Random, detail: JsonRecord): Json {
  const copy: JsonRecord = { ...detail };
  const chapters = Array.isArray(copy.chapters) ? copy.chapters.slice() : [];
  for (let n = random.int(1, 3); n > 0; n--) {
    switch (random.int(0, 9)) {
      case 0:
        copy.description = longText(random);
        break;
      case 1:
        copy.author = longText(random);
        break;
      case 2:
        copy.title = random.chance(0.5) ? longText(random) : unbrokenWord(random);
        break;
      case 3:
        copy.tags = random.pick(['Action', 5, [null, 'Drama', 7]]);
        break;
      case 4:
        copy.rating = random.pick([{ stars: 4 }, null, [5]]);
        break;
      case 5:
        copy.status = 99;
        copy.thumbnail = false;
        break;
      case 6:
        if (chapters.length > 1) chapters[random.int(1, chapters.length - 1)] = null;
        break;
      case 7:
        if (chapters.length > 1) {
          const at = random.int(1, chapters.length - 1);
          const chapter = chapters[at];
          if (isRecord(chapter)) chapters[at] = { ...chapter, id: 12, title: null };
        }
        break;
      case 8:
        chapters.forEach((chapter, at) => {
          if (isRecord(chapter) && Array.isArray(chapter.images) && random.chance(0.5)) {
            chapters[at] = { ...chapter, images: [...chapter.images, 7, null], title: 3 };
          }
        });
        break;
      default:
        copy.__unknown = { kept: true };
    }
  }
  copy.chapters = chapters;
  return copy;
}

function damageTagMap(random: Random, tags: JsonRecord): Json {
  const copy: JsonRecord = {};
  for (const [label, members] of Object.entries(tags)) {
    copy[label] =
      Array.isArray(members) && random.chance(0.3)
        ? damageList(random, members)
        : random.chance(0.1)
          ? random.pick([null, { id: 'x' }, 'none'])
          : members;
  }
  if (random.chance(0.3)) copy[unbrokenWord(random)] = [];
  return copy;
}

/** A reply of the wrong kind as a whole; the body need not even be JSON. */
function wholeDamage(random: Random, value: Json): string {
  const choices: (() => string)[] = [
    () => 'null',
    () => '<html><body>Bad gateway</body></html>',
    () => JSON.stringify(Array.isArray(value) ? { items: value } : [value]),
    () => JSON.stringify(random.pick([5, 'text', true])),
  ];
  if (isRecord(value) && 'chapters' in value) {
    choices.push(
      () => JSON.stringify({ ...value, id: undefined }),
      () => JSON.stringify({ ...value, chapters: { first: value.chapters } }),
    );
  }
  return random.pick(choices)();
}

/** Damages a JSON reply of the catalogue, or passes it through; images and errors pass always. */
export function damageReply(
  seed: number,
  request: { method: string; url: string },
  reply: Reply,
): Reply {
  const json = reply.headers['Content-Type']?.startsWith('application/json') ?? false;
  if (!json || reply.status !== 200 || request.url.startsWith('/__demo')) return reply;
  const random = createRandom(hashText(`${seed} ${request.method} ${request.url}`));
  if (!random.chance(DAMAGED_SHARE)) return reply;
  const value = JSON.parse(reply.body.toString('utf8')) as Json;
  let text: string;
  if (random.chance(WHOLE_SHARE)) {
    text = wholeDamage(random, value);
  } else if (Array.isArray(value)) {
    text = JSON.stringify(damageList(random, value));
  } else if (isRecord(value) && Array.isArray(value.chapters)) {
    text = JSON.stringify(damageDetail(random, value));
  } else if (isRecord(value) && Object.values(value).every(Array.isArray)) {
    text = JSON.stringify(damageTagMap(random, value));
  } else {
    text = JSON.stringify(isRecord(value) ? damageRecord(random, value) : value);
  }
  return { ...reply, body: Buffer.from(text) };
}
