/**
 * Read by zone.js when it loads: patches the app has no use for are left out, which makes zone.js
 * cheaper to start. Ionic's components are custom elements whose callbacks need no change detection
 * of their own (Angular's bindings to them are zone-aware already), and nothing draws on a canvas
 * inside Angular's zone.
 */
const zoneFlags = globalThis as unknown as Record<string, unknown>;
zoneFlags['__Zone_disable_customElements'] = true;
zoneFlags['__Zone_disable_canvas'] = true;

/**
 * The `on…` handler properties of the window and of the page's elements (a thousand or so, each
 * redefined by zone.js, the longest part of its start-up): neither the app nor Angular nor Ionic
 * sets a handler through them (they listen with `addEventListener`, which zone.js patches anyway).
 * Those of requests, sockets and the local database stay patched: libraries set their callbacks
 * that way.
 */
const DOM_HANDLER_TARGETS = [
  'Document',
  'SVGElement',
  'Element',
  'HTMLElement',
  'HTMLBodyElement',
  'HTMLMediaElement',
  'HTMLFrameSetElement',
  'HTMLFrameElement',
  'HTMLIFrameElement',
  'HTMLMarqueeElement',
];

const handlerNames = (target: object): string[] =>
  Object.getOwnPropertyNames(target)
    .filter((name) => name.startsWith('on') && name.length > 2)
    .map((name) => name.substring(2));

if (typeof window !== 'undefined') {
  const targets: object[] = [window];
  for (const name of DOM_HANDLER_TARGETS) {
    const prototype = (window as unknown as Record<string, { prototype?: object } | undefined>)[name]?.prototype;
    if (prototype) targets.push(prototype);
  }
  zoneFlags['__Zone_ignore_on_properties'] = targets.map((target) => ({
    target,
    ignoreProperties: handlerNames(target),
  }));
}
