/*
 * Exercises the wiring of the fake platform and the answering rules of the fake HTTP client. The
 * first suite checks that platform and fakes share their objects, down to an upload reading a file
 * written through the platform. The second works on a bare client, and takes a whole platform
 * where an upload needs a file system. Each test builds its own fakes, so rules and recorded
 * requests don't carry over.
 */
import { HttpRequestError } from '../platform/http/types';
import { createFakeHttpClient, jsonAnswer } from './fakeHttpClient';
import { createFakePlatform } from './fakePlatform';

const API = 'http://server.test/lib/app/api.php';

describe('fake platform', () => {
  it('hands out the fakes themselves, and an override replaces only its service', async () => {
    const linking = { openURL: jest.fn(async () => undefined) };
    const { platform, fakes } = createFakePlatform({ linking });
    // toBe compares identity, so an equal copy of the service would fail here.
    expect(platform.linking).toBe(linking);
    expect(platform.dialogs).toBe(fakes.dialogs);

    await platform.appStorage.setItem('firstTime', 'false');
    expect(fakes.appStorage.snapshot()).toEqual({ firstTime: 'false' });
    // The http fake reads uploads from the same files the platform holds.
    await platform.files.writeBase64('/documents/a.jpg', 'AAEC');
    fakes.http.answer(API, jsonAnswer({ success: true }));
    const progress = jest.fn();
    await platform.http.upload(API, { path: '/documents/a.jpg', name: 'a.jpg', type: 'image/jpeg' }, [], {}, progress);
    // Four base64 characters without padding hold 3 bytes; the client reports the size it read as
    // both sent and total, in one call.
    expect(progress).toHaveBeenCalledWith({ bytesSent: 3, totalBytes: 3 });
  });
});

describe('fake http client', () => {
  it('answers by URL and action, the latest matching rule first, and records the requests', async () => {
    const http = createFakeHttpClient();
    http.answer(API, jsonAnswer({ success: false }, 500));
    // Has to come after the general rule: the search runs from the newest rule back, so in the
    // other order checkCode would get the 500.
    http.answer(API, jsonAnswer({ success: true, data: 'ok' }), 'checkCode');
    http.answer(/getMessages/, { status: 200, text: '[]' });

    await expect(http.postForm(API, [['action', 'checkCode'], ['code', 'ABC']], { Accept: 'application/json' })).resolves.toEqual(
      jsonAnswer({ success: true, data: 'ok' }),
    );
    // "like" fails the checkCode rule on its action and the pattern on its URL, which leaves the
    // first rule. A 500 still resolves, since only an Error answer rejects.
    await expect(http.postForm(API, [['action', 'like']], {})).resolves.toEqual({
      status: 500,
      text: '{"success":false}',
    });
    await expect(http.get('http://chat.test:3024/getMessages?page=1')).resolves.toEqual({ status: 200, text: '[]' });

    expect(http.requestsFor('checkCode')).toEqual([
      {
        kind: 'form',
        url: API,
        fields: [['action', 'checkCode'], ['code', 'ABC']],
        action: 'checkCode',
        headers: { Accept: 'application/json' },
      },
    ]);
    expect(http.requests.map((request) => request.kind)).toEqual(['form', 'form', 'get']);
  });

  it.each([
    ['no rule matches', () => undefined],
    ['the rule gives a failure', (http: ReturnType<typeof createFakeHttpClient>) => http.answer(API, new HttpRequestError('refused'))],
  ])('fails as an undelivered request when %s', async (_case, arrange) => {
    const http = createFakeHttpClient();
    arrange(http);
    await expect(http.postForm(API, [['action', 'x']], {})).rejects.toThrow(HttpRequestError);
    // The request is recorded before a rule is looked up, so both cases leave one entry.
    expect(http.requests).toHaveLength(1);
  });

  it('an upload of a missing file fails without reporting progress', async () => {
    const { fakes } = createFakePlatform();
    fakes.http.answer(API, jsonAnswer({ success: true }));
    const progress = jest.fn();
    await expect(
      fakes.http.upload(API, { path: '/documents/none.jpg', name: 'none.jpg', type: 'image/jpeg' }, [['action', 'upload']], {}, progress),
    ).rejects.toThrow(HttpRequestError);
    // The failed read throws before the rule is consulted, and progress is reported only once a
    // rule has matched.
    expect(progress).not.toHaveBeenCalled();
  });
});
