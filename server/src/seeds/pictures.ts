// Flat drawings of the demo products, so the catalogue shows what a shop sells: made at seed time as SVG files,
// so that no binary file lives in the repository.

const SIZE = 96;

const frame = (background: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>${body}</svg>`;

const carton = (body: string, band: string, top: string): string =>
  `<path d="M30 30 L48 14 L66 30 Z" fill="${top}"/>` +
  `<rect x="30" y="30" width="36" height="54" rx="2" fill="${body}"/>` +
  `<rect x="30" y="46" width="36" height="18" fill="${band}"/>` +
  `<rect x="45" y="9" width="6" height="7" fill="${top}"/>`;

const bottle = (glass: string, label: string, cap: string): string =>
  `<rect x="42" y="8" width="12" height="8" rx="2" fill="${cap}"/>` +
  `<path d="M42 16 L54 16 L54 26 Q66 32 66 44 L66 84 Q66 88 62 88 L34 88 Q30 88 30 84 L30 44 Q30 32 42 26 Z" fill="${glass}"/>` +
  `<rect x="30" y="50" width="36" height="20" fill="${label}"/>`;

const loaf = (crust: string, cut: string): string =>
  `<path d="M12 66 Q12 34 48 32 Q84 34 84 66 L84 72 Q84 76 80 76 L16 76 Q12 76 12 72 Z" fill="${crust}"/>` +
  [30, 44, 58]
    .map(
      (x) =>
        `<path d="M${x} 42 Q${x + 6} 48 ${x + 4} 58" stroke="${cut}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    )
    .join('');

const apple = (skin: string): string =>
  `<circle cx="38" cy="56" r="22" fill="${skin}"/><circle cx="58" cy="56" r="22" fill="${skin}"/>` +
  `<ellipse cx="36" cy="48" rx="6" ry="9" fill="#ffffff" opacity="0.35"/>` +
  `<rect x="46" y="22" width="4" height="16" rx="2" fill="#6d4c41"/>` +
  `<ellipse cx="60" cy="26" rx="10" ry="5" fill="#43a047" transform="rotate(-25 60 26)"/>`;

const PICTURES: Record<string, string> = {
  dairy: frame('#d6e8fa', carton('#ffffff', '#2f7bd8', '#e3ebf3')),
  milk: frame('#e4f0fc', carton('#ffffff', '#2f7bd8', '#e3ebf3') + '<circle cx="48" cy="55" r="5" fill="#ffffff"/>'),
  butter: frame(
    '#fff6d8',
    '<rect x="14" y="42" width="68" height="30" rx="4" fill="#ffe27a"/>' +
      '<path d="M14 42 L26 30 L88 30 L82 42 Z" fill="#fff0a8"/>' +
      '<rect x="14" y="50" width="68" height="12" fill="#2e7d32"/>',
  ),
  gouda: frame(
    '#fff3d0',
    '<path d="M12 48 L84 30 L84 48 Z" fill="#ffe082"/>' +
      '<rect x="12" y="48" width="72" height="26" fill="#ffc93c"/>' +
      '<circle cx="30" cy="60" r="5" fill="#e6a800"/><circle cx="52" cy="66" r="4" fill="#e6a800"/>' +
      '<circle cx="70" cy="56" r="6" fill="#e6a800"/><circle cx="62" cy="40" r="3" fill="#e6b800"/>',
  ),
  bakery: frame('#f6ead8', loaf('#d9954a', '#f3cf95')),
  'white-bread': frame('#fbf1e3', loaf('#e0a860', '#f7dcae')),
  produce: frame('#e3f4e1', apple('#43a047')),
  apples: frame('#fde0dc', apple('#d32f2f')),
  bananas: frame(
    '#fff8d6',
    '<path d="M18 26 Q24 74 80 66 Q78 72 72 74 Q20 80 14 30 Z" fill="#f9c923"/>' +
      '<path d="M24 24 Q34 66 84 58 Q82 64 76 66 Q28 70 20 26 Z" fill="#fdd835"/>' +
      '<rect x="16" y="20" width="8" height="8" rx="2" fill="#6d4c41"/>',
  ),
  drinks: frame('#d9f1f4', bottle('#7fd3e6', '#1c8aa0', '#1565c0')),
  juice: frame(
    '#ffe8cc',
    carton('#fb8c00', '#fff3e0', '#ffb74d') +
      '<circle cx="48" cy="55" r="8" fill="#ffa726"/><circle cx="48" cy="55" r="5" fill="#ffe0b2"/>',
  ),
  'coffee-beans': frame(
    '#efe3dc',
    '<path d="M28 22 L68 22 L74 86 L22 86 Z" fill="#6d4c41"/>' +
      '<path d="M28 22 L34 14 L62 14 L68 22 Z" fill="#8d6e63"/>' +
      '<rect x="33" y="44" width="30" height="24" rx="3" fill="#d7ccc8"/>' +
      '<ellipse cx="48" cy="56" rx="8" ry="6" fill="#4e342e"/>' +
      '<path d="M42 56 Q48 52 54 56" stroke="#d7ccc8" stroke-width="2" fill="none"/>',
  ),
};

/** The picture of a demo product as SVG text, by the product's key; none for a product without one. */
export function productPicture(key: string): string | null {
  return PICTURES[key] ?? null;
}
