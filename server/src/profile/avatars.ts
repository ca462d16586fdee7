/*
 * Keeps a fixed table of avatars, draws each as SVG text and serves the results from memory. The
 * other exports work on names and paths from the same table, so adding a row is enough to make an
 * avatar listed, accepted and served. The route itself is only "/:file"; the paths handed out hold
 * when it is registered under /avatars.
 */
import type { FastifyInstance } from 'fastify';
import { fileAnswers } from '../http/answers.ts';

/** The ready-made avatars players can choose; drawn here as small SVG pictures. */
interface Avatar {
  /**
   * Serves as the avatar's identity and as its file name, so it must be unique: the later of two
   * equal names would replace the earlier picture.
   */
  name: string;
  background: string;
  skin: string;
  hair: string;
  shirt: string;
}

const AVATARS: readonly Avatar[] = [
  { name: 'avtar1', background: '#8165DC', skin: '#F1C27D', hair: '#3B2314', shirt: '#EEA322' },
  { name: 'avtar2', background: '#D00101', skin: '#E0AC69', hair: '#1C1C1C', shirt: '#F8F9FF' },
  { name: 'avtar3', background: '#EEA322', skin: '#C68642', hair: '#2B1B0E', shirt: '#0E1F43' },
  { name: 'avtar4', background: '#24C797', skin: '#FFDBAC', hair: '#A55728', shirt: '#8165DC' },
  { name: 'avtar5', background: '#0E1F43', skin: '#8D5524', hair: '#0B0B0B', shirt: '#D00101' },
  { name: 'avtar6', background: '#F44336', skin: '#F1C27D', hair: '#6A4E42', shirt: '#24C797' },
  { name: 'avtar7', background: '#3F51B5', skin: '#E0AC69', hair: '#D6B370', shirt: '#FFDE00' },
  { name: 'avtar8', background: '#B35E34', skin: '#FFDBAC', hair: '#2C222B', shirt: '#F8F9FF' },
];

export function avatarNames(): string[] {
  return AVATARS.map((a) => a.name);
}

/**
 * Does not check the name; isAvatar is there for that.
 */
export function avatarPath(name: string): string {
  return `/avatars/${name}.svg`;
}

/**
 * This name has to stay in the table, or the default would lead to a 404.
 */
export function defaultAvatarPath(): string {
  return avatarPath('avtar1');
}

export function isAvatar(name: string): boolean {
  return AVATARS.some((a) => a.name === name);
}

/**
 * The colours go into the markup unescaped, so table entries must be plain colour values.
 */
function drawAvatar(a: Avatar): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${a.background}"/>
<path d="M20 112c6-24 22-34 40-34s34 10 40 34a60 60 0 0 1-80 0z" fill="${a.shirt}"/>
<circle cx="60" cy="52" r="24" fill="${a.skin}"/>
<path d="M35 50c0-18 11-28 25-28s25 10 25 28c-6-8-14-12-25-12s-19 4-25 12z" fill="${a.hair}"/>
<circle cx="51" cy="54" r="3" fill="#1C1C1C"/><circle cx="69" cy="54" r="3" fill="#1C1C1C"/>
<path d="M51 64c5 5 13 5 18 0" stroke="#1C1C1C" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** The avatar pictures, under /avatars. */
export function avatarRoutes(app: FastifyInstance): void {
  // Drawn once at registration. The keys include the extension, so "avtar1.svg" is found and
  // "avtar1" is not.
  const pictures = new Map(AVATARS.map((a) => [`${a.name}.svg`, drawAvatar(a)]));
  app.get<{ Params: { file: string } }>(
    '/:file',
    { schema: { response: fileAnswers('image/svg+xml', 'The avatar.') } },
    async (request, reply) => {
      const svg = pictures.get(request.params.file);
      if (!svg) return reply.status(404).type('text/plain').send('No such avatar.');
      // Browsers may keep a picture for 86400 seconds, so a changed drawing can take a day to
      // appear.
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
