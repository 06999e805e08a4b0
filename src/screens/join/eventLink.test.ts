/*
 * Checks how an event code is taken out of scanned text and out of the address the web app was
 * opened at. The two differ when there is no code: a scan comes back unchanged, while an opened
 * address gives null.
 */
import { codeFromLaunchUrl, codeFromScan } from './eventLink';

const WEB_APP = 'https://festa.example';

describe('codes out of our links', () => {
  // In the third row, removing the prefix leaves "ROSSI2027/?utm=card#x"; cutting at the "?" and
  // splitting at "/" gives the code and an empty part, which is allowed. With "/photos" the second
  // part is not empty, so the scan is returned whole.
  it.each([
    ['a bare code stays as it is', 'ROSSI2027', 'ROSSI2027'],
    ['a link of ours gives its code', 'https://festa.example/e/ROSSI2027', 'ROSSI2027'],
    ['with a closing slash, a query or a fragment', 'https://festa.example/e/ROSSI2027/?utm=card#x', 'ROSSI2027'],
    ['with an upper-case host', 'HTTPS://FESTA.EXAMPLE/e/Rossi2027', 'Rossi2027'],
    ['an escaped code is read unescaped', 'https://festa.example/e/ROSSI%202027', 'ROSSI 2027'],
    ['someone else\'s link is not ours: left for the server to refuse', 'https://other.example/e/ROSSI2027', 'https://other.example/e/ROSSI2027'],
    ['a look-alike host is not ours', 'https://festa.example.evil/e/ROSSI2027', 'https://festa.example.evil/e/ROSSI2027'],
    ['our address without a code', 'https://festa.example/e/', 'https://festa.example/e/'],
    ['a longer path is another page', 'https://festa.example/e/ROSSI2027/photos', 'https://festa.example/e/ROSSI2027/photos'],
    ['a broken escape is no code', 'https://festa.example/e/%E0%A4%A', 'https://festa.example/e/%E0%A4%A'],
  ])('scanned: %s', (_what, scanned, code) => {
    expect(codeFromScan(scanned, WEB_APP)).toBe(code);
  });

  it('a web app address given with a closing slash matches the same links', () => {
    // Closing slashes are removed before "/e/" is added; otherwise the prefix would contain "//e/"
    // and match no link.
    expect(codeFromScan('https://festa.example/e/ROSSI2027', `${WEB_APP}/`)).toBe('ROSSI2027');
  });

  // The host is not compared here, so a local address works as well. Only the path counts: a code
  // in the query is ignored, and "/e" without its closing slash gives null.
  it.each([
    ['http://127.0.0.1:8081/e/ROSSI2027', 'ROSSI2027'],
    ['https://festa.example/e/ROSSI2027?from=card', 'ROSSI2027'],
    ['https://festa.example/', null],
    ['https://festa.example/?e=ROSSI2027', null],
    ['https://festa.example/e', null],
    ['https://festa.example/e/ROSSI2027/more', null],
    [null, null],
  ])('opened at %s: %s', (url, code) => {
    expect(codeFromLaunchUrl(url)).toBe(code);
  });
});
