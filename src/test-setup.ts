// jsdom lacks a few things that Ionic and Swiper touch.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add() {}, remove() {}, contains: () => false } as unknown as DOMTokenList;
    },
  });
}
