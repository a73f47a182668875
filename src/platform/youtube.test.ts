import { describe, expect, test } from 'vitest';
import { extractVideoId } from './youtube';

const ID = 'dQw4w9WgXcQ';

describe('extractVideoId', () => {
  test.each([
    [ID, ID],
    // Without "http", any 11 characters are taken as they are.
    ['abc def-123', 'abc def-123'],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=42s&list=PL1`, ID],
    [`https://youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://music.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}?feature=share`, ID],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`  https://youtu.be/${ID}  `, ID],
    // Pasted links: the 11 id characters after v=, /shorts/, /embed/ or youtu.be/, whatever follows them.
    [`https://youtu.be/${ID}&feature=channel`, ID],
    [`https://youtu.be/${ID})hello`, ID],
    [`https://youtu.be/${ID}/more`, ID],
    [`https://www.youtube.com/watch?v=${ID})`, ID],
    [`https://www.youtube.com/watch?v=${ID}whatever`, ID],
    [`https://www.youtube.com/watch?v=${ID}#t=30`, ID],
    [`https://www.youtube.com/watch?list=PL1&index=2&v=${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}&feature=share`, ID],
    [`https://www.youtube.com/embed/${ID}"`, ID],
    [`https://youtube.com/embed/${ID}?rel=0&start=12`, ID],
  ])('%j → %s', (url, id) => {
    expect(extractVideoId(url)).toBe(id);
  });

  test.each([
    [null],
    [''],
    ['dQw4w9WgXc'], // 10 characters
    ['http12345ab'], // 11 characters but contains "http"
    [`http://www.youtube.com/watch?v=${ID}`], // plain http
    [`https://www.youtube.com/watch?v=${ID.slice(0, 10)}`],
    [`https://www.youtube.com/watch?v=dQw4w9WgX!Q`],
    [`https://evil.test/watch?v=${ID}`],
    [`https://www.youtube.com.evil.test/watch?v=${ID}`],
    [`https://www.youtube.com/embed/videoseries?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG`], // a playlist
    [`https://www.youtube.com/watch?vv=${ID}`], // not the v parameter
    [`https://www.youtube.com/watch?feature=v=${ID}`],
    [`https://youtu.be/`],
    [`https://www.youtube.com/embed/`],
    [`https://www.youtube.com/channel/${ID}`],
    [`https://user@www.youtube.com/watch?v=${ID}`],
    [`https://music.youtube.com/shorts/${ID}`],
  ])('%j → none', (url) => {
    expect(extractVideoId(url)).toBeNull();
  });
});
