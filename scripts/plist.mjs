// Reads XML property lists (Info.plist, the privacy manifest) strictly, for the checks that run
// where plutil does not: only the plist elements, each closed in order, a dict of key and value
// pairs, text only inside key, string and the other scalars. What is not one throws.
const SCALARS = new Set(['string', 'key', 'integer', 'real', 'date', 'data']);
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text) {
  if (/&(?!(?:amp|lt|gt|quot|apos);)/.test(text)) throw new Error('a stray & in text');
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => ENTITIES[name]);
}

/** The property list's root value: objects, arrays, strings and booleans. */
export function readPlist(xml) {
  const tokens = (
    xml
      .replace(/^\uFEFF/, '')
      .replace(/<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>/g, '')
      .match(/<[^>]*>|[^<]+/g) ?? []
  ).filter((t) => t.trim() !== '');
  let at = 0;
  const take = () => {
    if (at >= tokens.length) throw new Error('the file ends inside an element');
    return tokens[at++];
  };
  const close = (name) => {
    if (take() !== `</${name}>`) throw new Error(`<${name}> not closed`);
  };

  function value() {
    const tag = take();
    const m = /^<([a-z]+)\s*(\/?)>$/.exec(tag);
    if (!m) throw new Error(`not an element: ${tag.trim().slice(0, 40)}`);
    const [, name, empty] = m;
    if (name === 'true' || name === 'false') {
      if (!empty) close(name);
      return name === 'true';
    }
    if (SCALARS.has(name)) {
      if (empty) return '';
      if (tokens[at] === `</${name}>`) return (at++, '');
      const text = take();
      if (text.startsWith('<')) throw new Error(`<${name}> holds an element`);
      close(name);
      return decode(text);
    }
    if (name !== 'array' && name !== 'dict') throw new Error(`<${name}> is no plist element`);
    const items = [];
    if (!empty) {
      while (tokens[at] !== `</${name}>`) items.push(value());
      at++;
    }
    if (name === 'array') return items;
    if (items.length % 2) throw new Error('a dict key without its value');
    const dict = {};
    for (let i = 0; i < items.length; i += 2) {
      if (typeof items[i] !== 'string') throw new Error('a dict entry without its key');
      dict[items[i]] = items[i + 1];
    }
    return dict;
  }

  if (!/^<plist\b[^>]*>$/.test(take())) throw new Error('no <plist>');
  const root = value();
  close('plist');
  if (at < tokens.length) throw new Error('content after </plist>');
  return root;
}
