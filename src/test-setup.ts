// jsdom lacks a few things that Ionic and Swiper touch.
if (!('part' in Element.prototype)) {
  const ignore = (): void => undefined;
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add: ignore, remove: ignore, contains: () => false };
    },
  });
}
