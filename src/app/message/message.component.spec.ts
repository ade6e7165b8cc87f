/*
 * Draws one list row in a TestBed and checks what ends up in the DOM: the heading, the chevron,
 * the place in the list and the link with its navigation. `render` does the set-up for the tests:
 * it configures the module, fixes the platform's answer, creates the component, sets the message
 * and runs the first change detection. An input changed after that needs another `detectChanges`,
 * and tests that read the link or follow a tap wait for `whenStable` first.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { provideIonic } from '../shell/ionic.providers';
import { MessageComponent } from './message.component';
import { MessageComponentModule } from './message.module';
import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DisplayStub {}

function render(message: PabellonListItem | undefined, { ios = false } = {}) {
  TestBed.configureTestingModule({
    imports: [MessageComponentModule],
    providers: [provideIonic(), provideRouter([{ path: 'message/:id', component: DisplayStub }])],
  });
  // Set before the component exists, so no drawing sees the real platform. Names other than "ios"
  // answer false, whatever the test asks for.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => ios && name === 'ios');
  const fixture = TestBed.createComponent(MessageComponent);
  fixture.componentRef.setInput('message', message);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // `item` looks the element up at each call. Its `!` holds only for a row that is drawn: without
  // a message there is no item to find.
  return { fixture, el, item: () => el.querySelector('ion-item')! };
}

describe('MessageComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  const pabellon: PabellonListItem = { id: 7, Nombre: 'Pabellón 7', descripcion: 'Maquinaria' };

  it('draws nothing without a message', () => {
    const { el } = render(undefined);
    expect(el.children).toHaveLength(0);
  });

  describe('heading', () => {
    // With "Maquinaria" the name is followed by a non-breaking space, a plain space and the
    // bracketed text. An empty description makes the note empty, so neither the spaces nor an
    // `ion-note` may remain.
    it.each([
      ['a description', 'Maquinaria', 'Pabellón 7\u00a0 (Maquinaria)'],
      ['an empty description', '', 'Pabellón 7'],
    ])('with %s', (_case, descripcion, heading) => {
      const { el } = render({ ...pabellon, descripcion });

      expect(el.querySelector('h2')?.textContent).toBe(heading);
      expect(el.querySelectorAll('ion-note')).toHaveLength(descripcion ? 1 : 0);
    });

    // Had the name been parsed as HTML, the text would read "Sala" and a `b` element would sit in
    // the heading; both are checked.
    it('shows a name holding markup as text', () => {
      const { el } = render({ ...pabellon, Nombre: '<b>Sala</b>' });
      expect(el.querySelector('h2 .name')?.textContent).toBe('<b>Sala</b>');
      expect(el.querySelector('h2 b')).toBeNull();
    });

    it('marks every row as unread', () => {
      const { el } = render(pabellon);
      expect(el.querySelector('.dot')?.classList).toContain('dot-unread');
    });
  });

  describe('chevron', () => {
    it.each([
      [true, 1],
      [false, 0],
    ])('ios mode %s shows %i chevron', (ios, count) => {
      const { el } = render(pabellon, { ios });
      const icons = el.querySelectorAll('ion-icon[name="chevron-forward"]');
      expect(icons).toHaveLength(count);
    });

    it.each([true, false])('the detail arrow is off (ios mode %s)', (ios) => {
      const { item } = render(pabellon, { ios });
      expect(item().detail).toBe(false);
    });
  });

  describe('place in the list', () => {
    it.each([true, false])('is told by the row, with or without a link (%s)', (linked) => {
      // The row without an id has a null link, so this proves the two attributes do not depend on
      // the link being there.
      const { item, fixture } = render(linked ? pabellon : { Nombre: 'Sin id', descripcion: '' });
      fixture.componentRef.setInput('position', 3);
      fixture.componentRef.setInput('setSize', 10_000);
      fixture.detectChanges();
      expect(item().getAttribute('aria-posinset')).toBe('3');
      expect(item().getAttribute('aria-setsize')).toBe('10000');
    });

    it('is left out when not given', () => {
      const { item } = render(pabellon);
      expect(item().hasAttribute('aria-posinset')).toBe(false);
      expect(item().hasAttribute('aria-setsize')).toBe(false);
    });
  });

  describe('link', () => {
    // The slash in "a/b" has to come out as %2F: left as it is, it would make two segments, which
    // the one-parameter route `message/:id` does not match.
    it.each([
      [7, '/message/7'],
      ['abc', '/message/abc'],
      ['a/b', '/message/a%2Fb'],
    ])('id %j links to %s', async (id, href) => {
      const { item, fixture } = render({ ...pabellon, id });
      await fixture.whenStable();
      expect(item().href).toBe(href);
    });

    it('a tap navigates forward to the display of the row', async () => {
      const { item, fixture } = render(pabellon);
      // The spy is set before the tap and still calls the real method. The match is on the whole
      // argument list, so the three unset arguments after the direction are spelled out.
      const direction = vi.spyOn(TestBed.inject(NavController), 'setDirection');
      item().click();
      await fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/message/7');
      expect(direction).toHaveBeenCalledWith('forward', undefined, undefined, undefined);
    });

    it('a row without an id is shown without a link', async () => {
      const { item, el, fixture } = render({ Nombre: 'Sin id', descripcion: '' });
      item().click();
      await fixture.whenStable();

      expect(el.querySelector('h2 .name')?.textContent).toBe('Sin id');
      expect(item().href).toBeUndefined();
      expect(TestBed.inject(Router).url).toBe('/');
    });
  });
});
