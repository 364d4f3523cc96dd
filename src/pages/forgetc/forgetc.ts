/*
 * Sends the typed address to the service and lets the outcome in the reply decide what comes next.
 * An outcome of zero shows a toast and keeps the user on the form with the text intact; another
 * outcome shows a longer toast and pushes the sign-in screen on top of this one.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { LoginPage } from '../lazy';
import { BackButton } from '../../platform/ui/bar-buttons';
import { Nav } from '../../platform/ui/nav';
import { Toasts } from '../../platform/ui/toast';
import { PeopleServiceProvider, type Reply } from '../../providers/people-service/people-service';
import type { StatusReply } from '../../providers/people-service/records';
import { isText, objectOf } from '../../providers/people-service/reply-values';
import { fieldIds } from '../login/field-ids';

/** Asks the service to mail a password reminder to a registered address. */
@Component({
  selector: 'page-forgetc',
  imports: [FormsModule, BackButton],
  templateUrl: './forgetc.html',
  styleUrls: ['../login/account-form.scss', './forgetc.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetcPage {
  /** Undefined until the field is first edited; from then on its text, empty once cleared. */
  readonly email = signal<string | undefined>(undefined);
  /**
   * Set before the outcome is judged, so it holds a refusal as well as a success; a later reply
   * replaces it.
   */
  readonly posts = signal<Reply<StatusReply> | undefined>(undefined);
  protected readonly ids = fieldIds('forgetc', ['email']);

  private readonly people = inject(PeopleServiceProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);

  forget(): void {
    const email = this.email();
    if (email === undefined) return;
    void this.people.forgetPass(email).then((reply) => {
      this.posts.set(reply);
      // The outcome may come as text or as a number: '0' and 0 both end here, while '1' goes on to
      // the sign-in screen.
      if (isText(objectOf<StatusReply>(reply)?.Success_MSG, '0')) {
        this.toasts.show('please Enter Registered email id', 1500, 'middle');
        return;
      }
      this.toasts.show('Please Check your email for password ', 4000, 'middle');
      void this.nav.push(LoginPage);
    });
  }
}
