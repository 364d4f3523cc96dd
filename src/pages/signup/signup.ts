import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { LoginPage } from '../lazy';
import { BackButton } from '../../platform/ui/bar-buttons';
import { Nav } from '../../platform/ui/nav';
import { Toasts } from '../../platform/ui/toast';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { RegisterCredentials, StatusReply, WireValue } from '../../providers/people-service/records';
import { firstOf, isText } from '../../providers/people-service/reply-values';
import { fieldIds } from '../login/field-ids';

export type SignupStage = 0 | 1 | 2;

function emptyRecord(): RegisterCredentials {
  return {
    mobile: '', otp: '', firstname: '', lastname: '', email: '', dob: '', address: '', city: '', country: '',
    gender: '', password: '',
  };
}

/**
 * Sign-up in three stages on one screen: the mobile number gets a one-time code, the typed code is
 * checked here against the one the service answered with, then the details are registered. Stages only
 * move forward; the bar's back button leaves the screen.
 */
@Component({
  selector: 'page-signup',
  imports: [FormsModule, BackButton],
  templateUrl: './signup.html',
  styleUrls: ['../login/account-form.scss', './signup.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  readonly formStatus = signal<SignupStage>(0);
  readonly registerinCredentials = signal<RegisterCredentials>(emptyRecord());
  /** The code as the service sent it (text or number); undefined until one has arrived. */
  readonly otp = signal<WireValue>(undefined);
  readonly posts = signal<StatusReply | undefined>(undefined);

  protected readonly dobShown = computed(() => this.registerinCredentials().dob.replaceAll('-', '/'));
  protected readonly today = new Date().toISOString().slice(0, 10);
  protected readonly ids = fieldIds('signup', [
    'mobile', 'otp', 'firstname', 'lastname', 'email', 'dob', 'address', 'city', 'country', 'gender', 'password',
  ]);

  private readonly people = inject(PeopleServiceProvider);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);
  private readonly injector = inject(Injector);
  private readonly content = viewChild<ElementRef<HTMLElement>>('content');

  edit(field: keyof RegisterCredentials, value: string): void {
    this.registerinCredentials.update((r) => ({ ...r, [field]: value }));
  }

  sendotp(): void {
    void this.people.sendOtp(this.registerinCredentials().mobile).then((reply) => {
      const status = firstOf<StatusReply>(reply);
      if (!status) return;
      this.posts.set(status);
      const code = status.Success_MSG;
      if (isText(code, '0') || !isCode(code)) this.toast('OTP SENDING failed');
      else if (isText(code, '2')) this.toast('this mobile number is invalid');
      else if (isText(code, '1')) this.toast('this mobile number is already registered');
      else {
        this.otp.set(code);
        this.advance(1);
      }
    });
  }

  checkotp(): void {
    const code = this.otp();
    // A code sent as a number matches any typed text that reads as it; a text code only itself.
    if (isCode(code) && isText(code, this.registerinCredentials().otp)) this.advance(2);
    else this.toast('invalid OTP');
  }

  register(): void {
    void this.people.register(this.registerinCredentials()).then((reply) => {
      const status = firstOf<StatusReply>(reply);
      if (!status) return;
      this.posts.set(status);
      if (isText(status.Success_MSG, '0')) this.toast('Error In Registration');
      else if (isText(status.Success_MSG, '2')) this.toast('Email id Is Already Registered');
      else {
        this.toasts.show('Registration Successfull please verify your email id ', 4000, 'middle');
        void this.nav.setRoot(LoginPage);
      }
    });
  }

  /** Opens the system date picker on any tap of the field, not only on its calendar glyph. */
  protected openPicker(input: HTMLInputElement): void {
    try {
      input.showPicker?.();
    } catch {
      // Not allowed here (no user gesture, or unsupported): the native field still opens by itself.
    }
  }

  private advance(stage: SignupStage): void {
    this.formStatus.set(stage);
    // The keyboard stays up: the new stage's first field takes the focus.
    afterNextRender(
      () => {
        this.content()?.nativeElement.querySelector<HTMLElement>('input, select')?.focus();
        this.content()?.nativeElement.scrollTo?.({ top: 0 });
      },
      { injector: this.injector },
    );
  }

  private toast(message: string): void {
    this.toasts.show(message, 1500, 'middle');
  }
}

/**
 * Only a text or a number can be a one-time code. A missing or null outcome holds none, and a stage
 * that no typed code could ever pass would strand the user.
 */
function isCode(value: WireValue): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
