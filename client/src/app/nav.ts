import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Segment } from './screens';

/** Named parameters handed to a pushed screen; they travel in the address, so a reload keeps them. */
export type NavParams = Record<string, string | number>;

/**
 * The root navigation stack, as the screens see it: a screen opens another by naming its
 * segment, either as the new root (the stack is emptied) or pushed on top with parameters.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navController = inject(NavController);

  setRoot(segment: Segment, params?: NavParams): Promise<boolean> {
    return this.navController.navigateRoot(['/', segment], { queryParams: params as Params });
  }

  push(segment: Segment, params?: NavParams): Promise<boolean> {
    return this.navController.navigateForward(['/', segment], { queryParams: params as Params });
  }

  pop(): Promise<boolean> {
    return this.navController.pop();
  }
}

/** A named parameter of the current screen, or undefined when it was not given. */
export function navParam(route: ActivatedRoute, name: string): string | undefined {
  return route.snapshot.queryParamMap.get(name) ?? undefined;
}
