// The bench's baseline: a bare Angular and Material shell with a router and one lazy screen, built
// like the app, so that the app's start can be set against what the framework costs by itself.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSidenav, MatSidenavContainer, MatSidenavContent } from '@angular/material/sidenav';
import { MatToolbar } from '@angular/material/toolbar';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterLink, RouterOutlet, provideRouter, withHashLocation } from '@angular/router';

@Component({
  selector: 'app-bench-shell',
  imports: [
    MatButton,
    MatSidenav,
    MatSidenavContainer,
    MatSidenavContent,
    MatToolbar,
    RouterLink,
    RouterOutlet,
  ],
  template: `
    <mat-sidenav-container class="frame">
      <mat-sidenav #menu mode="over">
        <nav aria-label="Navigation"><a mat-button routerLink="/main">Main</a></nav>
      </mat-sidenav>
      <mat-sidenav-content>
        <mat-toolbar>
          <button mat-button type="button" (click)="menu.toggle()">Menu</button>
        </mat-toolbar>
        <main><router-outlet /></main>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: ':host, .frame { display: block; height: 100vh; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Shell {}

bootstrapApplication(Shell, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(
      [
        { path: 'main', loadComponent: () => import('./screen').then((m) => m.Screen) },
        { path: '**', redirectTo: 'main' },
      ],
      withHashLocation(),
    ),
  ],
  // eslint-disable-next-line no-console
}).catch((error: unknown) => console.error(error));
