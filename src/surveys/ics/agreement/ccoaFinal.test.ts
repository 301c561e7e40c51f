/*
 * Checks the HTML that ccoaFinal builds in its screen and PDF forms, and the escaping it relies
 * on. The helpers screenForm and pdfForm render one form and parse the result into a detached
 * document, so most assertions query elements and their text instead of comparing HTML strings.
 * textOf then reduces an element to the text a reader sees. Names and signatures holding markup go
 * through the same path, to show that they add no element to the agreement.
 */
import { describe, expect, it } from 'vitest';
import { ccoaFinal, escapeHtml } from './ccoaFinal';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const screenForm = (user = 'Ramesh Das', rep = 'Sunil Rao', designation = 'Field Officer') =>
  parse(ccoaFinal(user, rep, designation, undefined, undefined, false).html);
const pdfForm = (user: string, sigUser: unknown, sigOwner: unknown) =>
  parse(ccoaFinal(user, 'Sunil Rao', 'Field Officer', sigUser, sigOwner, true).html);
/** The text as read: a line break reads as a space. */
function textOf(el: Element | null | undefined): string | undefined {
  if (!el) return undefined;
  // The line breaks are replaced in a deep copy, because the same parsed document is queried again
  // by later assertions.
  const copy = el.cloneNode(true) as Element;
  for (const br of copy.querySelectorAll('br')) br.replaceWith(' ');
  return copy.textContent?.replace(/\s+/g, ' ').trim();
}

describe('agreement document', () => {
  it('has the title, the headings in order and the logo in both forms', () => {
    for (const doc of [screenForm(), pdfForm('Ramesh Das', PNG, JPEG)]) {
      expect(textOf(doc.querySelector('h1'))).toBe('Improved Cookstoves Licence Agreement');
      // The :not(td h3) part leaves out the "User:" and "Owner:" headings inside the parties
      // table, so only the headings of the agreement itself are compared, in document order.
      expect([...doc.querySelectorAll('h2, h3:not(td h3)')].map(textOf)).toEqual([
        'Background',
        'Agreement',
        'Licence',
        'Carbon Credits',
        'Other Terms',
        'Parties & Execution',
      ]);
      const logo = doc.querySelector('img.logo');
      expect(logo?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      expect([logo?.getAttribute('width'), logo?.getAttribute('height')]).toEqual(['200', '95']);
    }
  });

  it('sets the parties side by side on screen: the user named twice, the representative with designation, no signatures', () => {
    const doc = screenForm();
    const cells = doc.querySelectorAll('table tr td');
    expect(doc.querySelectorAll('table tr')).toHaveLength(1);
    expect(cells).toHaveLength(2);
    expect(textOf(cells[0])).toBe('User: Ramesh Das (you) Agreed by Name: Ramesh Das');
    expect(textOf(cells[1]?.querySelector('h3'))).toBe('Owner: Keldrix Impact Limited (us)');
    expect(textOf(cells[1])).toContain('duly authorised agent Brindlewood Agro Forestry Pvt Ltd');
    expect(textOf(cells[1])).toContain('Agreed by Name: Sunil Rao Designation: Field Officer');
    expect([...doc.querySelectorAll('img')].map((i) => i.className)).toEqual(['logo']);
    expect(doc.querySelector('style')?.textContent).not.toContain('0.80em');
  });

  it('spaces every list of the body and its items 20 px apart on screen', () => {
    const doc = screenForm();
    // Computed styles need elements attached to the live page, which a DOMParser document is not.
    // The style text sits in the head and would be missing from body.innerHTML, so it is collected
    // here and put into the host together with the body.
    const sheet = [...doc.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    const host = document.createElement('div');
    host.innerHTML = `<style>${sheet}</style>${doc.body.innerHTML}`;
    document.body.append(host);
    try {
      const lists = [...host.querySelectorAll('ol')];
      // Without this check the loop below would pass on an agreement that has no lists.
      expect(lists.length).toBeGreaterThan(0);
      for (const el of [...lists, ...host.querySelectorAll('li')]) expect(getComputedStyle(el).marginBottom).toBe('20px');
    } finally {
      // Runs even when an assertion throws, so the agreement's styles do not stay in the page for
      // later tests.
      host.remove();
    }
  });

  it('sets the parties one under the other in the PDF, with the user’s and then the owner’s signature', () => {
    const doc = pdfForm('Ramesh Das', PNG, JPEG);
    const rows = [...doc.querySelectorAll('table tr')];
    // The rows are the user's block, the user's signature, an empty 30 px spacer, the owner's
    // block and the owner's signature. The indexes 0 to 4 below depend on that order.
    expect(rows).toHaveLength(5);
    expect(textOf(rows[0])).toBe('User: Ramesh Das (you) Agreed by Name: Ramesh Das');
    expect(rows[1]?.querySelector('img.signature')?.getAttribute('src')).toBe(PNG);
    expect(textOf(rows[2])).toBe('');
    expect(textOf(rows[3])).toContain('Owner: Keldrix Impact Limited (us)');
    expect(textOf(rows[3])).toContain('Name: Sunil Rao Designation: Field Officer');
    expect(rows[4]?.querySelector('img.signature')?.getAttribute('src')).toBe(JPEG);
    expect(doc.querySelector('style')?.textContent).toContain('font-size: 0.80em');
  });

  it('breaks the line before "Carbon Credits" in the PDF form only', () => {
    // Picks the first line break that follows a list. The PDF form has a second one before the
    // parties, but querySelector returns the earlier. On screen that later break would be the
    // first match, so the screen form is checked through the element before its heading instead.
    const before = (doc: Document) => doc.querySelector('h3 + ol ~ br, ol + br')?.nextElementSibling;
    expect(textOf(before(pdfForm('Ramesh Das', PNG, JPEG)))).toBe('Carbon Credits');
    const screenHeading = [...screenForm().querySelectorAll('h3')].find((h) => textOf(h) === 'Carbon Credits');
    expect(screenHeading?.previousElementSibling?.tagName).toBe('OL');
  });

  it.each(['Ram & Sita <b>Das</b>', '"><img src=x onerror=alert(1)>', "O'Brien <script>alert(1)</script>"])(
    'shows the name %j literally in both forms',
    (name) => {
      for (const doc of [screenForm(name, name, name), parse(ccoaFinal(name, name, name, PNG, PNG, true).html)]) {
        expect(doc.querySelectorAll('script, b img, img[onerror], td b b')).toHaveLength(0);
        // Escaped markup comes back from the parser as the characters typed. Unescaped, the first
        // name would read "Ram & Sita Das" without its tags, and the comparison would fail.
        expect(textOf(doc.querySelector('table h3'))).toBe(`User: ${name} (you)`);
        expect(textOf(doc.querySelector('table'))).toContain(`Designation: ${name}`);
      }
    },
  );

  // Each value fails the image test at a different point: the wrong scheme, a quote outside the
  // Base64 alphabet, the excluded SVG type, and two values that are not strings.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an image with an attribute break', 'data:image/png;base64,AAAA" onerror="alert(1)'],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['no value', undefined],
    ['a number', 42],
  ])('places no signature for %s', (_case, signature) => {
    const doc = pdfForm('Ramesh', signature, signature);
    expect(doc.querySelectorAll('img.signature')).toHaveLength(0);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<i>', '&lt;i&gt;'],
    [`"it's"`, '&quot;it&#39;s&quot;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('%j → %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
