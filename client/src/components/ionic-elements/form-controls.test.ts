/*
 * Checks that ngModel works in both directions with Ionic's input, textarea, segment and toggle
 * elements. A small host component binds one field to each control, and render draws it and waits
 * until the fields have reached the elements. userSets then plays the user's part by changing an
 * element and firing its event, after which the tests compare the host's fields.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { IonInputElement } from './ion-input';
import { IonSegmentElement } from './ion-segment';
import { IonTextareaElement } from './ion-textarea';
import { IonToggleElement } from './ion-toggle';

/** One of each form control, each bound to its own field as the screens bind them. */
@Component({
  selector: 'test-form-controls',
  imports: [FormsModule, IonInputElement, IonSegmentElement, IonTextareaElement, IonToggleElement],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-input name="text" [(ngModel)]="text"></ion-input>
    <ion-input name="amount" type="number" [(ngModel)]="amount"></ion-input>
    <ion-textarea name="message" [(ngModel)]="message"></ion-textarea>
    <ion-segment name="choice" [(ngModel)]="choice"></ion-segment>
    <ion-toggle name="allowed" [(ngModel)]="allowed"></ion-toggle>
  `,
})
class FormControlsComponent {
  /**
   * Each starting value differs from what the table below sets, so an update that never happened
   * cannot pass.
   */
  text = 'a';
  amount: number | null = 5;
  message = 'hello';
  choice = 'connect';
  allowed = true;
}

async function render() {
  const fixture = TestBed.createComponent(FormControlsComponent);
  fixture.detectChanges();
  // ngModel writes its first value in a microtask, so the elements do not hold the fields' values
  // right after detectChanges.
  await fixture.whenStable();
  const element = <T = HTMLElement>(selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector) as T;
  return { fixture, host: fixture.componentInstance, element };
}

/** What the element reports after the user changed it: its new value, then Ionic's event. */
function userSets(el: HTMLElement, property: 'value' | 'checked', value: unknown, event: string): void {
  // The property must change before the event fires: the event carries no detail, so the new value
  // can only be read from the element.
  (el as unknown as Record<string, unknown>)[property] = value;
  el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
}

// Destroys the fixture, so each test renders its own host with the starting values.
afterEach(() => TestBed.resetTestingModule());

describe("Ionic's form controls bound to ngModel", () => {
  it('hand each field to its element', async () => {
    const { element } = await render();
    expect(element<HTMLIonInputElement>('[name=text]').value).toBe('a');
    expect(element<HTMLIonInputElement>('[name=amount]').value).toBe(5);
    expect(element<HTMLIonTextareaElement>('ion-textarea').value).toBe('hello');
    expect(element<HTMLIonSegmentElement>('ion-segment').value).toBe('connect');
    expect(element<HTMLIonToggleElement>('ion-toggle').checked).toBe(true);
  });

  // The number input converts what it reports: the string '12.5' reaches the field as the number
  // 12.5, and an emptied input as null, not as '' or 0.
  it.each([
    ['[name=text]', 'value', 'typed', 'ionInput', 'text', 'typed'],
    ['[name=amount]', 'value', '12.5', 'ionInput', 'amount', 12.5],
    ['[name=amount]', 'value', '', 'ionInput', 'amount', null],
    ['ion-textarea', 'value', 'a longer message', 'ionInput', 'message', 'a longer message'],
    ['ion-segment', 'value', 'signup', 'ionChange', 'choice', 'signup'],
    ['ion-toggle', 'checked', false, 'ionChange', 'allowed', false],
  ] as const)(
    '%s: %s set to %j and %s give the field %s the value %j',
    async (selector, property, value, event, field, expected) => {
      const { host, element } = await render();
      userSets(element<HTMLElement>(selector), property, value, event);
      // No wait is needed, as the field is updated while the event is being dispatched.
      expect(host[field]).toBe(expected);
    },
  );

  it('an event that bubbles from another control leaves the field alone', async () => {
    const { host, element } = await render();
    const toggle = element<HTMLElement & { checked: boolean }>('ion-toggle');
    const inner = document.createElement('span');
    toggle.appendChild(inner);
    // Left different from the field on purpose: if the bubbled event were taken for the toggle's
    // own, allowed would become false.
    toggle.checked = false;
    inner.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.allowed).toBe(true);
  });
});
