// The build's rewriting of the landing it renders into the page: a picture of the landing that nothing
// but the eye finds, and the page's font preloads cut to the faces that picture draws with.
import { artSheet, asPicture, withFirstScreenFaces } from '../../scripts/landingPage.cjs';

const RENDERED =
  '<main role="main" class="r-a" data-testid="landing"><div dir="auto" aria-level="1" role="heading" ' +
  'class="r-b" style="font-family:&quot;Geist&quot;, &quot;Inter&quot;;color:rgba(1,2,3,1.00)">Every &amp; ' +
  '&quot;one&quot;</div><button aria-label="Log in" role="button" tabindex="0" type="button" class="r-c" ' +
  'data-testid="landing-login"><div dir="auto" style="font-family:Inter-Bold">Log in</div></button>' +
  '<div class="r-d" style="width:30px;background-image:url(&quot;data:image/svg+xml,%3Csvg%2F%3E&quot;)"></div>' +
  '<img alt="" draggable="false" src="data:image/svg+xml,%3Csvg%2F%3E" class="r-e"/></main>';

describe('the landing as the page draws it', () => {
  it('keeps no test id, role, label or focus stop, and draws its words as generated content', () => {
    const art = artSheet();
    const picture = asPicture(RENDERED, art);
    expect(picture).not.toMatch(/data-testid|role=|aria-|tabindex|<button|<main|<img/);
    // No text node is left: every run of words is an attribute the style sheet draws.
    expect(picture.replace(/<[^>]*>/g, '')).toBe('');
    expect(picture).toContain('<span data-words="Every &amp; &quot;one&quot;"></span>');
    expect(picture).toContain('<span data-words="Log in"></span>');
    // The drawing is named once in the style sheet and the box keeps its other styles.
    expect(picture).toContain('style="width:30px;" data-art="a0"');
    expect(art.css()).toBe(
      `#first-paint [data-art='a0']{background-image:url("data:image/svg+xml,%3Csvg%2F%3E")}`,
    );
  });
});

const PAGE = [
  '<head>',
  '<meta charset="utf-8" />',
  '    <link rel="preload" href="/fonts/inter.woff2" as="font" type="font/woff2" crossorigin />',
  '    <link rel="preload" href="/fonts/inter-medium.woff2" as="font" type="font/woff2" crossorigin />',
  '    <link rel="preload" href="/fonts/geist.woff2" as="font" type="font/woff2" crossorigin />',
  "<style>@font-face { font-family: 'Inter'; src: url(/fonts/inter.woff2) format('woff2'); }",
  "@font-face { font-family: 'Inter-Medium'; src: url(/fonts/inter-medium.woff2) format('woff2'); }",
  "@font-face { font-family: 'Geist'; src: url(/fonts/geist.woff2) format('woff2'); }</style>",
  '</head>',
].join('\n');

describe("the page's fonts", () => {
  it.each([
    [
      'Geist and Inter',
      'style="font-family:&quot;Geist&quot;, &quot;Inter&quot;"',
      ['inter', 'geist'],
      'Inter,Geist',
    ],
    ['Inter alone', 'style="font-family:Inter"', ['inter'], 'Inter'],
  ])('preloads only the faces the first screen draws with (%s)', (_name, markup, kept, named) => {
    const page = withFirstScreenFaces(PAGE, `<div ${markup}></div>`);
    const preloads = [...page.matchAll(/<link rel="preload" href="\/fonts\/([^.]+)\.woff2"/g)].map(
      (m) => m[1],
    );
    expect(preloads).toEqual(kept);
    expect(page).toContain(`<meta name="first-screen-faces" content="${named}" />`);
    // Every face stays declared: another screen's words still find theirs.
    expect(page.match(/@font-face/g)).toHaveLength(3);
  });

  it('refuses a first screen that draws with none of the faces the page declares', () => {
    expect(() => withFirstScreenFaces(PAGE, '<div style="font-family:Comic"></div>')).toThrow(
      /none of the page/,
    );
  });
});
