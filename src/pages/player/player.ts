import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  type OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { environment } from '../../environments/environment';
import { Alerts } from '../../platform/device/alerts';
import { ShareSheet } from '../../platform/device/share';
import { KeyValueStore, type StoredValue } from '../../platform/device/store';
import { Icon } from '../../platform/ui/icon';
import { InfiniteScroll } from '../../platform/ui/infinite-scroll';
import { Modals } from '../../platform/ui/modals';
import { NavParams, ScreenHandle } from '../../platform/ui/screen';
import { scrollTo } from '../../platform/ui/scroll-to';
import { Swipe } from '../../platform/ui/swipe';
import { Toasts } from '../../platform/ui/toast';
import { shareLink } from '../../providers/people-service/addresses';
import { MediaAddressPipe, ShownPipe } from '../../providers/people-service/display-pipes';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { QueryValue } from '../../providers/people-service/query';
import type {
  CommentPostReply,
  CommentRecord,
  LikeReply,
  SubscriptionReply,
  VideoRecord,
  WireValue,
} from '../../providers/people-service/records';
import {
  asNumber,
  firstOf,
  isNone,
  isNumber,
  isText,
  listOf,
  objectOf,
  shown,
  toCount,
} from '../../providers/people-service/reply-values';
import { CommentInput } from './comment-input';
import { CommentItem } from './comment-item';
import { autoplay, release } from './playback';
import { UpnextRow } from './upnext-row';

/** Time the comment list waits after the trigger fires or a comment is posted. */
const COMMENT_DELAY_MS = 1000;
const COMMENT_SCROLL_MS = 400;

/**
 * The player: the playing video in a fixed header, its counts, reactions and channel below it, the
 * further videos as up-next rows, then the comments. Everything works on the first record of the list,
 * the playing video, which is the very record the screen's list cache holds: counts changed here are
 * what a later `load` of this screen delivers.
 */
@Component({
  selector: 'page-player',
  imports: [Icon, InfiniteScroll, Swipe, UpnextRow, CommentItem, CommentInput, ShownPipe, MediaAddressPipe],
  templateUrl: './player.html',
  styleUrl: './player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The player's styles, and its parts', name their own classes (or the player's tag) instead of
  // carrying the framework's scoping attributes, which cost the player's code about a kilobyte.
  encapsulation: ViewEncapsulation.None,
  providers: [PeopleServiceProvider],
  host: { 'aria-label': 'Video player' },
})
export class PlayerPage implements AfterViewInit, OnDestroy {
  // Records are edited in place, so every change is announced by setting the same list again.
  readonly myvideos = signal<VideoRecord[] | undefined>(undefined, { equal: () => false });
  readonly login_status = signal(false);
  readonly uid = signal<StoredValue | undefined>(undefined);
  readonly uphoto = signal<StoredValue | undefined>(undefined);
  readonly likestatus = signal(false);
  readonly dislikestatus = signal(false);
  readonly loadstatus = signal(false);
  readonly Desc = signal(false);
  readonly totalcomment = signal<WireValue>(0);
  readonly commentStatus = signal<2 | 0 | 1>(2);
  readonly commentAllow = signal(false);
  readonly mycomment = signal<CommentRecord[] | undefined>(undefined);
  readonly newComment = signal('');
  readonly eventsscroll = signal<InfiniteScroll | null>(null);

  readonly mvp1 = viewChild<ElementRef<HTMLVideoElement>>('videoPlayer1');
  readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly awesomePart = viewChild.required<ElementRef<HTMLElement>>('awesomePart');

  /** Which channel-row button shows: "S" for Subscribe, "U" for Unsubscribe, none for an unknown status. */
  protected readonly subscribeButton = computed<'S' | 'U' | null>(() => {
    const status = firstOf<VideoRecord>(this.myvideos())?.Subscription_Status;
    if (isNone(status) || isText(status, 'U')) return 'S';
    if (isText(status, 'S')) return 'U';
    return null;
  });

  private readonly people = inject(PeopleServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly id = inject(NavParams).get<QueryValue>('id');
  private readonly modals = inject(Modals);
  private readonly handle = inject(ScreenHandle);
  private readonly toasts = inject(Toasts);
  private readonly shareSheet = inject(ShareSheet);
  private readonly alerts = inject(Alerts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly started = new WeakSet<HTMLMediaElement>();
  private destroyed = false;

  constructor() {
    this.LoadPlayer();
  }

  ngAfterViewInit(): void {
    void this.store.get('photo').then((photo) => this.uphoto.set(photo));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.host.querySelectorAll('video').forEach(release);
  }

  /** The playing video: the first record of the list, whatever the layout draws for it. */
  private playing(): VideoRecord | undefined {
    return firstOf<VideoRecord>(this.myvideos());
  }

  private changed(): void {
    this.myvideos.set(this.myvideos());
  }

  // ---- loading ---------------------------------------------------------------------------------

  LoadPlayer(): void {
    void this.store.get('uid').then((uid) => {
      const signedIn = !isNone(uid);
      this.login_status.set(signedIn);
      // Once read, the user id stays: a sign-out since then leaves it as it was.
      if (signedIn) this.uid.set(uid);
      this.loadPeople1(this.id, signedIn ? uid : 'undefined');
    });
  }

  loadPeople1(id: QueryValue, uid: QueryValue): void {
    void this.people.load(id, uid).then((reply) => {
      const list = listOf<VideoRecord>(reply);
      this.myvideos.set(list);
      const p = list[0];
      if (!p) return;
      this.totalcomment.set(p.Total_Comments);
      if (isText(p.Allow_Comment, 'True') && this.login_status()) this.commentAllow.set(true);
      this.commentStatus.set(asNumber(p.Total_Comments) > 0 ? 1 : 0);
      if (isText(p.Like_Status, 'L')) {
        this.likestatus.set(true);
        this.dislikestatus.set(false);
      } else if (isText(p.Like_Status, 'D')) {
        this.dislikestatus.set(true);
        this.likestatus.set(false);
      }
    });
  }

  // ---- navigation ------------------------------------------------------------------------------

  movetoPlayer(videoUrl: WireValue): void {
    this.handle.dismiss();
    void this.modals.present(PlayerPage, { id: videoUrl });
  }

  /** The video ended: the state is derived again from the list this screen already holds. */
  nextVideo(_next?: VideoRecord): void {
    this.LoadPlayer();
  }

  onGesture(): void {
    this.handle.dismiss();
  }

  vdodescription(): void {
    this.Desc.set(!this.Desc());
  }

  // ---- media -----------------------------------------------------------------------------------

  startLoad(): void {
    this.loadstatus.set(true);
  }

  startplay(): void {
    this.loadstatus.set(false);
  }

  toggleVideo(): void {
    const el = this.mvp1()?.nativeElement;
    if (!el) return;
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  }

  /** Starts each video element once, when it begins loading its source. */
  protected startPlayback(el: HTMLVideoElement): void {
    if (this.destroyed || this.started.has(el)) return;
    this.started.add(el);
    void autoplay(el);
  }

  // ---- reactions and subscription ---------------------------------------------------------------

  chk(action: string): void {
    if (!this.login_status()) {
      this.toasts.show('Please Login First', 1500, 'middle');
      return;
    }
    if (action === 'like') this.like();
    else if (action === 'dislike') this.dislike();
    else if (action === 'download') this.download();
  }

  like(): void {
    const p = this.playing();
    if (!p) return;
    p.Total_Likes = toCount(p.Total_Likes) + 1;
    this.changed();
    this.likestatus.set(true);
    this.dislikestatus.set(false);
    this.apiAction('L');
  }

  dislike(): void {
    const p = this.playing();
    if (!p) return;
    p.Total_DisLikes = toCount(p.Total_DisLikes) + 1;
    this.changed();
    this.apiAction('D');
    this.dislikestatus.set(true);
    this.likestatus.set(false);
  }

  /** Downloading is not offered yet: signed-in viewers get past the gate and nothing more happens. */
  download(): void {}

  apiAction(code: 'L' | 'D'): void {
    const p = this.playing();
    if (!p) return;
    void this.people.likeVdo(this.uid(), p.Video_ID, code).then((reply) => {
      const counts = firstOf<LikeReply>(reply);
      if (!counts) return;
      p.Total_Likes = counts.Total_Likes;
      p.Total_DisLikes = counts.Total_DisLikes;
      this.changed();
    });
  }

  subs(code: 'S' | 'U'): void {
    const p = this.playing();
    if (!p) return;
    void this.people.subscribeChannel(p.Channel_ID, this.uid(), code).then((reply) => {
      const r = objectOf<SubscriptionReply>(reply) ?? {};
      p.Subscription_Status = r.Subscription_Status;
      p.Total_Subscription = r.Total_Subscription;
      this.changed();
    });
  }

  // ---- sharing ---------------------------------------------------------------------------------

  share(): void {
    const p = this.playing();
    if (!p) return;
    void this.shareSheet
      .share({
        message: shown(p.Video_Name),
        subject: 'Video Shared Kestrova',
        file: shown(p.Video_Thumbnail),
        url: shareLink(environment.shareHost, shown(p.Video_URL)),
      })
      .then((ok) => this.alerts.show(ok ? 'Shared' : 'failed to Share'));
  }

  // ---- comments --------------------------------------------------------------------------------

  doInfinite(trigger?: InfiniteScroll | null): void {
    setTimeout(() => {
      const p = this.playing();
      if (p) void this.people.viewComment(p.Video_ID).then((reply) => this.mycomment.set(listOf<CommentRecord>(reply)));
      this.eventsscroll.set(trigger ?? null);
      trigger?.complete();
    }, COMMENT_DELAY_MS);
  }

  comment(): void {
    const p = this.playing();
    if (!p) return;
    void this.people.commentVideo(this.uid(), p.Video_ID, this.newComment()).then((reply) => {
      p.Total_Comments = objectOf<CommentPostReply>(reply)?.Total_Comments;
      // The header and the choice of list or no-comment text follow the new count at once, so a
      // viewer's first comment on a video shows up in the list instead of waiting for the video to end.
      this.totalcomment.set(p.Total_Comments);
      this.commentStatus.set(asNumber(p.Total_Comments) > 0 ? 1 : 0);
      this.changed();
      this.newComment.set('');
      this.doInfinite(this.eventsscroll());
    });
  }

  movetocomment(): void {
    const content = this.content().nativeElement;
    const anchor = this.awesomePart().nativeElement;
    const y = anchor.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop;
    void scrollTo(content, y, COMMENT_SCROLL_MS);
  }

  // ---- template helpers ------------------------------------------------------------------------

  protected isPlayer(rec: VideoRecord): boolean {
    return isNumber(rec.Video_Type, 1);
  }
}
