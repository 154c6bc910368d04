const SVG = 'http://www.w3.org/2000/svg';

/** The symbols made so far, by icon: their ids in the page's one sprite. */
const semboller = new Map<string, string>();
let sprite: SVGSVGElement | null = null;

/**
 * The id of an ionicons icon (its `data:image/svg+xml` address) as a symbol of the page's sprite,
 * made at its first use. The icon set draws outlines through classes of its own stylesheet; the
 * symbol carries them as attributes, and takes its colour from the text around it.
 */
function sembol(ikon: string): string {
  const kayitli = semboller.get(ikon);
  if (kayitli !== undefined) return kayitli;
  const kimlik = `gv-simge-${semboller.size}`;
  const ham = ikon.slice(ikon.indexOf(',') + 1);
  const kaynak = new DOMParser().parseFromString(ham.includes('%3C') ? decodeURIComponent(ham) : ham, 'image/svg+xml').documentElement;
  const sembolEl = document.createElementNS(SVG, 'symbol');
  sembolEl.id = kimlik;
  sembolEl.setAttribute('viewBox', kaynak.getAttribute('viewBox') ?? '0 0 512 512');
  sembolEl.setAttribute('fill', 'currentColor');
  sembolEl.setAttribute('stroke', 'currentColor');
  for (const parca of [...kaynak.children]) {
    for (const el of [parca, ...parca.querySelectorAll('*')]) {
      const siniflar = el.classList;
      if (siniflar.contains('ionicon-fill-none')) el.setAttribute('fill', 'none');
      if (siniflar.contains('ionicon-stroke-width')) el.setAttribute('stroke-width', '32');
      el.removeAttribute('class');
    }
    sembolEl.append(document.importNode(parca, true));
  }
  if (sprite === null) {
    sprite = document.createElementNS(SVG, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    document.body.append(sprite);
  }
  sprite.append(sembolEl);
  semboller.set(ikon, kimlik);
  return kimlik;
}

/**
 * An icon of the ionicons set for the rows of long lists: one `<use>` of a shared symbol, where
 * an `IonIcon` is a component with its own shadow root and its own copy of the drawing, which
 * dozens of rows built at once pay for many times. Sized by the font (1em), coloured by the text.
 */
export function Simge({ ikon }: { ikon: string }) {
  return (
    <svg className="gv-simge" aria-hidden="true" focusable="false">
      <use href={`#${sembol(ikon)}`} />
    </svg>
  );
}
