import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ForgetcPage, SignupPage } from '../lazy';
import { EventBus } from '../../platform/events';
import { KeyValueStore } from '../../platform/device/store';
import { BackButton, MenuButton } from '../../platform/ui/bar-buttons';
import { Nav } from '../../platform/ui/nav';
import { Toasts } from '../../platform/ui/toast';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { SignInReply } from '../../providers/people-service/records';
import { isText, objectOf } from '../../providers/people-service/reply-values';
import { HomePage } from '../home/home';
import { fieldIds } from './field-ids';

/** What the sign-in form holds. `email` carries the user id: the field kept its first name. */
export interface LoginCredentials {
  email: string;
  password: string;
}

/** Sign-in with user id and password; leads on to sign-up and the password reminder. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, BackButton, MenuButton],
  templateUrl: './login.html',
  styleUrls: ['./account-form.scss', './login.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  readonly registerCredentials = signal<LoginCredentials>({ email: '', password: '' });
  readonly posts = signal<Reply<SignInReply> | undefined>(undefined);
  /** The service refused what the fields hold; cleared by the next edit. */
  readonly refused = signal(false);
  protected readonly ids = fieldIds('login', ['userid', 'password', 'refused']);

  private readonly people = inject(PeopleServiceProvider);
  private readonly events = inject(EventBus);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);

  edit(field: keyof LoginCredentials, value: string): void {
    this.registerCredentials.update((c) => ({ ...c, [field]: value }));
    this.refused.set(false);
  }

  login(): void {
    const { email, password } = this.registerCredentials();
    void this.people.login(email, password).then((reply) => {
      this.posts.set(reply);
      const user = objectOf<SignInReply>(reply);
      if (!user || !hasUserId(user) || isText(user.User_ID, '0')) {
        this.toasts.show('Invalid Username or Password', 3000, 'middle');
        this.refused.set(true);
        return;
      }
      // The menu handler runs inside the publish, so the menu has switched before anything is stored.
      this.events.publish('user:created', user.Channel_Name, Date.now());
      void this.store.set('name', user.Channel_Name).catch(ignore);
      void this.store.set('photo', user.User_Photo).catch(ignore);
      void this.store.set('uid', user.User_ID).catch(ignore);
      void this.store.get('name').then(() => this.nav.setRoot(HomePage));
      this.toasts.show('Logged in Successfully', 3000, 'bottom');
    });
  }

  createAccount(): void {
    void this.nav.push(SignupPage);
  }

  forget(): void {
    void this.nav.push(ForgetcPage);
  }
}

/**
 * A reply without a storable user id (missing, null, or neither text nor number) is no sign-in: storing
 * it would leave a name in the menu and no `uid` for the player to act with.
 */
function hasUserId(user: SignInReply): boolean {
  return typeof user.User_ID === 'string' || (typeof user.User_ID === 'number' && Number.isFinite(user.User_ID));
}

function ignore(): void {}
