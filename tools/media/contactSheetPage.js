// The contact sheet's behaviour; the generator puts it into the page beside the data.
// Query: ?group=<group>, ?ids=<id>,<id>..., ?zoom=<factor>, ?max=<widest strip in pixels>
const data = JSON.parse(document.getElementById('data').textContent);
const query = new URLSearchParams(location.search);
const onlyGroup = query.get('group');
/**
 * Null means no id filter, as opposed to a list to match against.
 */
const onlyIds = query.get('ids')?.split(',') ?? null;
const zoom = Number(query.get('zoom') || 1);
/**
 * The limit grows with the zoom: zoom 2 with the default 560 allows strips 1120 pixels wide.
 */
const maxWidth = Number(query.get('max') || 560) * zoom;
const filtered = Boolean(onlyGroup || onlyIds);
/**
 * Both filters must pass when both are given. Ids are compared as text, because the query holds
 * strings while palette ids are numbers.
 */
const shown = data.textures.filter(
  (t) => (!onlyGroup || t.group === onlyGroup) && (!onlyIds || onlyIds.includes(String(t.id))),
);
const element = (tag, className, textContent) => {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (textContent !== undefined) el.textContent = textContent;
  return el;
};
document.getElementById('summary').textContent =
  `${data.textures.length} textures, ${data.audio.length} sounds${onlyGroup ? ` - group ${onlyGroup}` : ''}`;
const sheet = document.getElementById('sheet');
// A Set keeps insertion order, so groups appear in the order their first texture has in the data.
for (const group of new Set(shown.map((t) => t.group))) {
  sheet.appendChild(element('h2', '', group));
  const grid = sheet.appendChild(element('div', 'grid'));
  for (const t of shown.filter((x) => x.group === group)) {
    const card = grid.appendChild(element('div', 'card'));
    // Wide strips shrink to fit: 2000 pixels at zoom 1 gives min(1, 560 / 2000) = 0.28.
    const scale = Math.min(zoom, maxWidth / t.width);
    // May be fractional: 1000 pixels in 3 frames gives 333.33, shown below as 333.3. The unary
    // plus drops a trailing ".0".
    const fw = t.width / t.frames;
    const title = card.appendChild(element('div'));
    title.appendChild(element('b', '', String(t.id)));
    title.append(` ${t.name}`);
    const frames =
      t.frames > 1 ? ` - ${t.frames} frames of ${+fw.toFixed(1)} x ${t.height} at ${t.fps} fps` : '';
    card.appendChild(element('div', 'meta', `${t.width} x ${t.height}${frames}`));
    const row = card.appendChild(element('div', 'row'));
    const strip = row.appendChild(element('div', 'strip'));
    const img = new Image();
    img.src = t.src;
    img.width = Math.max(1, Math.round(t.width * scale));
    img.height = Math.max(1, Math.round(t.height * scale));
    strip.appendChild(img);
    if (t.frames > 1) {
      // Red lines between the frames, and the sheet played at its own speed beside it.
      const step = fw * scale;
      const cuts = strip.appendChild(element('div', 'cuts'));
      cuts.style.background = `repeating-linear-gradient(90deg, transparent 0 ${step - 1}px, rgba(255,80,80,0.8) ${step - 1}px ${step}px)`;
      const canvas = row.appendChild(element('canvas'));
      // The player has its own limit of 220 pixels, so a 440-pixel frame plays at half size
      // whatever scale the strip has.
      const s = Math.min(zoom, 220 / fw);
      canvas.width = Math.ceil(fw * s);
      canvas.height = Math.ceil(t.height * s);
      const ctx = canvas.getContext('2d');
      let frame = 0;
      // The source rectangle is in the file's own pixels, hence fw and not the scaled step.
      // Without clearing first, transparent frames would pile up on each other.
      const tick = () => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(img, frame * fw, 0, fw, t.height, 0, 0, canvas.width, canvas.height);
        frame = (frame + 1) % t.frames;
      };
      // Playing starts only once the picture has loaded, as there is nothing to draw before. At 12
      // fps the timer runs every 83 ms.
      img.addEventListener('load', () => {
        tick();
        setInterval(tick, Math.round(1000 / t.fps));
      });
    }
  }
}
// Any texture filter hides the whole sound section, title and list alike.
document.getElementById('sounds-title').hidden = filtered;
const list = document.getElementById('sounds');
for (const s of filtered ? [] : data.audio) {
  const item = list.appendChild(element('div', 'sound'));
  item.appendChild(element('b', '', String(s.id)));
  item.appendChild(element('span', '', s.name));
  item.appendChild(element('span', 'meta', s.group));
  const audio = item.appendChild(element('audio'));
  audio.controls = true;
  // Nothing is fetched until a sound is played, which keeps opening a long list cheap.
  audio.preload = 'none';
  // The browser plays the first source whose format it supports.
  for (const src of s.src) {
    const source = audio.appendChild(element('source'));
    source.src = src;
  }
}
