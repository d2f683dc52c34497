// Generated posters and channel logos, so grids show real pictures. A poster's own text sits at
// its top: the grids lay the title over the bottom.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function posterSvg(kind: 'movie' | 'series', id: number): string {
  const hue = (id * 47) % 360;
  const label = kind === 'movie' ? 'FILM' : 'SÉRIE';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,18%)"/></linearGradient></defs>` +
    '<rect width="200" height="300" fill="url(#g)"/>' +
    `<circle cx="100" cy="170" r="${40 + (id % 25)}" fill="hsl(${(hue + 180) % 360},60%,60%)" opacity="0.55"/>` +
    `<text x="100" y="48" font-family="sans-serif" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>` +
    `<text x="100" y="80" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${escapeXml(String(id))}</text>` +
    '</svg>'
  );
}

export function logoSvg(id: number): string {
  const hue = (id * 83) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="28" fill="hsl(${hue},60%,40%)"/>` +
    `<rect x="30" y="40" width="100" height="70" rx="10" fill="none" stroke="#fff" stroke-width="8"/>` +
    `<text x="80" y="145" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${id}</text>` +
    '</svg>'
  );
}
