/*
 * Checks which picture addresses ownMedia lets through once trustMediaOf has set the accepted
 * origins. Those origins are module state shared by the tests, so each row sets them again before
 * asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ownMedia, trustMediaOf } from './media.ts';

describe('ownMedia', () => {
  // Called without addresses, this empties the origin list, which the last test relies on.
  afterEach(() => trustMediaOf());

  it.each([
    ['a demo picture of the service', 'http://127.0.0.1:8080/media/demo/a.svg', 'http://127.0.0.1:8080/media/demo/a.svg'],
    ['a message picture on the messaging host', 'http://127.0.0.1:9090/media/im/0a.png', 'http://127.0.0.1:9090/media/im/0a.png'],
    ['a path, placed on the service', '/media/uploads/x.png', 'http://127.0.0.1:8080/media/uploads/x.png'],
    ['an outside address', 'https://tracker.example/pixel.gif', ''],
    ['an outside address with a /media/ path', 'https://tracker.example/media/demo/a.svg', ''],
    ['the service host outside /media/', 'http://127.0.0.1:8080/index.php?s=superapp/user/index', ''],
    ['a climb out of /media/', 'http://127.0.0.1:8080/media/../index.php', ''],
    ['a protocol-relative outside address', '//tracker.example/media/a.png', ''],
    ['script', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg/>', ''],
    ['nothing', '', ''],
    ['a number', 12, ''],
  ])('%s', (_name, address, shown) => {
    trustMediaOf('http://127.0.0.1:8080/index.php', 'ws://127.0.0.1:9090/im');
    expect(ownMedia(address)).toBe(shown);
  });

  it('shows nothing before it knows the service', () => {
    expect(ownMedia('http://127.0.0.1:8080/media/demo/a.svg')).toBe('');
  });
});
