import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  ViewEncapsulation,
  type OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { environment } from '../../environments/environment';
import { Alerts } from '../../platform/device/alerts';
import { ShareSheet } from '../../platform/device/share';
import { KeyValueStore, type StoredValue } from '../../platform/device/store';
import { InfiniteScroll } from '../../platform/ui/infinite-scroll';
import { Modals } from '../../platform/ui/modals';
import { NavParams, ScreenHandle } from '../../platform/ui/screen';
import { scrollTo } from '../../platform/ui/scroll-to';
import { Swipe } from '../../platform/ui/swipe';
import { Toasts } from '../../platform/ui/toast';
import { shareLink } from '../../providers/people-service/addresses';
import { ShownPipe } from '../../providers/people-service/display-pipes';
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
  isText,
  listOf,
  mediaAddress,
  objectOf,
  shown,
  toCount,
} from '../../providers/people-service/reply-values';
import { CommentInput } from './comment-input';
import { CommentItem } from './comment-item';
import { LoadWatch } from './load-watch';
import type { BlockState } from './player-block';
import { isPlayerRecord, type PartAction, PlayerRows, QuietHeaders, ROWS_PER_PART, RowParts } from './player-parts';
import { RequestFailures } from './request-failures';
import { autoplay, release } from './playback';

/** Time the comment list waits after the trigger fires or a comment is posted. */
const COMMENT_DELAY_MS = 1000;
const COMMENT_SCROLL_MS = 400;
/** Up-next rows drawn at once when they are let in; the rest follow a batch per frame. */
export const FIRST_ROWS = 4;
/**
 * The up-next rows wait for the playing video to be able to play, so that drawing them does not hold up
 * its first frame; a video that takes longer than this lets them in anyway.
 */
export const ROWS_WAIT_MS = 3000;
/**
 * While the tapped card's video is on its way to its first frame, the list that arrives meanwhile waits
 * for it (drawing the list is the main thread's largest piece of work then, and the video's own steps
 * queue behind it), but only until this long after the player opened: on a slow network the title and
 * actions are not held back for long.
 */
export const LIST_HOLD_MS = 500;
/** Script time one frame may spend making more rows; the rest of the frame is the browser's. */
const FRAME_BUDGET_MS = 12;
const MAX_BATCH = 200;

/**
 * The player: the playing video in a fixed header, its counts, reactions and channel below it, the
 * further videos as up-next rows, then the comments. Everything works on the first record of the list,
 * the playing video, which is the very record the screen's list cache holds: counts changed here are
 * what a later `load` of this screen delivers.
 */
@Component({
  selector: 'page-player',
  imports: [InfiniteScroll, Swipe, PlayerRows, QuietHeaders, CommentItem, CommentInput, ShownPipe],
  templateUrl: './player.html',
  styleUrl: './player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The player's styles, and its parts', name their own classes (or the player's tag) instead of
  // carrying the framework's scoping attributes, which cost the player's code about a kilobyte.
  encapsulation: ViewEncapsulation.None,
  host: { '[attr.aria-label]': 'handle.presented ? "Video player" : null' },
  providers: [
    PeopleServiceProvider,
    // The screen's client shows its connection notice through these, so the screen hears of failures.
    { provide: RequestFailures, useFactory: () => new RequestFailures(inject(Toasts, { skipSelf: true })) },
    { provide: Toasts, useExisting: RequestFailures },
  ],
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

  /**
   * The playing video's element, the first of the layout: made by the screen itself (not by its
   * template) as early as it knows the video, so that its request starts before the screen is drawn.
   */
  protected readonly leadVideo = signal<HTMLVideoElement | null>(null);
  readonly mvp1 = computed(() => {
    const el = this.leadVideo();
    return el ? new ElementRef(el) : undefined;
  });
  readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly awesomePart = viewChild.required<ElementRef<HTMLElement>>('awesomePart');
  private readonly comments = viewChild.required<ElementRef<HTMLElement>>('comments');
  private readonly leadSlot = viewChild<ElementRef<HTMLElement>>('leadSlot');

  /**
   * The tapped card's record, when a feed opened this screen: its video plays while the list is on its
   * way. The list, once there, decides what is drawn and played.
   */
  private readonly handed = objectOf<VideoRecord>(inject(NavParams).get('record'));

  /** Where the first record drawn as a player block sits in the list; -1 for none. */
  protected readonly leadIndex = computed(() => (this.myvideos() ?? []).findIndex(isPlayerRecord));
  /** The record whose video plays: the first playing record of the list, or the tapped card's before it. */
  protected readonly leadRecord = computed<VideoRecord | null>(() => {
    const list = this.myvideos();
    if (list === undefined) return this.handed && mediaAddress(this.handed.Video_Link) ? this.handed : null;
    return list[this.leadIndex()] ?? null;
  });

  /** How many records of the list the column draws so far. */
  private readonly limit = signal(0);
  private readonly rowParts = new RowParts();
  /** The records drawn so far, in parts of `ROWS_PER_PART`. */
  protected readonly parts = computed(() => this.rowParts.of(this.myvideos() ?? [], this.limit()));
  protected readonly partSize = ROWS_PER_PART;
  /**
   * What the blocks show of this screen's state: a new value at every change, the records' own (edited in
   * place, announced by setting `myvideos` again) included, so that every block is drawn again.
   */
  protected readonly blockState = computed<BlockState>(() => {
    this.myvideos();
    return {
      lead: this.leadRecord(),
      likestatus: this.likestatus(),
      dislikestatus: this.dislikestatus(),
      desc: this.Desc(),
      subscribe: this.subscribeButton(),
      loading: this.loadstatus(),
    };
  });

  /** Videos that will not play as things stand: each shows a message and a way to try again. */
  protected readonly failed = signal<ReadonlySet<HTMLVideoElement>>(new Set());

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
  protected readonly handle = inject(ScreenHandle);
  private readonly toasts = inject(Toasts);
  private readonly shareSheet = inject(ShareSheet);
  private readonly alerts = inject(Alerts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  /** The source each element was last started with, so that a new source (or a retry) starts again. */
  private readonly started = new WeakMap<HTMLMediaElement, string>();
  private readonly watches = new Map<HTMLMediaElement, LoadWatch>();
  private destroyed = false;
  /** Whether the up-next rows may be drawn: the playing video can play, cannot, or took too long. */
  private rowsLetIn = false;
  private rowsTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  /** Measured script time per drawn record, in ms; 0 until a batch has been timed. */
  private perRow = 0;
  /** A comment post whose reply is out: Send posts nothing more until it is over. */
  private posting = false;
  /** When the list may be drawn without waiting for the tapped card's video: `LIST_HOLD_MS` after opening. */
  private readonly holdUntil = Date.now() + LIST_HOLD_MS;
  /** A list that arrived while the tapped card's video was getting ready, and what draws it then. */
  private held: (() => void) | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the playing video has shown it can play, or that it will not. */
  private leadReady = false;

  /** A request of this screen failed (its client showed the connection notice): a post out is over. */
  private readonly stopFailures =
    inject(RequestFailures, { optional: true })?.listen(() => (this.posting = false)) ?? (() => undefined);

  constructor() {
    if (this.handed) this.showLead(this.leadRecord());
    // The playing video's element lives in its header's slot whenever both exist.
    effect(() => {
      const slot = this.leadSlot()?.nativeElement;
      const video = this.leadVideo();
      if (slot && video && video.parentElement !== slot) slot.replaceChildren(video);
    });
    this.LoadPlayer();
  }

  ngAfterViewInit(): void {
    void this.store.get('photo').then((photo) => this.uphoto.set(photo));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.frame !== null) cancelFrame(this.frame);
    if (this.rowsTimer !== null) clearTimeout(this.rowsTimer);
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.held = null;
    this.stopFailures();
    for (const watch of this.watches.values()) watch.dispose();
    this.watches.clear();
    const lead = this.leadVideo();
    if (lead) release(lead);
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
      const lead = listOf<VideoRecord>(reply).find(isPlayerRecord);
      this.holdWhileLeadStarts(lead ? mediaAddress(lead.Video_Link) : null, () => this.showList(reply));
    });
  }

  /**
   * Runs `draw` now, or, while the tapped card's video is loading towards its first frame and the list
   * plays that very address (`src`), once it gets there (or fails), or `LIST_HOLD_MS` after the player
   * opened, whichever comes first. A list that plays something else is drawn at once.
   */
  private holdWhileLeadStarts(src: string | null, draw: () => void): void {
    // A reply that comes after the player was closed has nothing left to draw into.
    if (this.destroyed) return;
    const wait = this.holdUntil - Date.now();
    const playing = this.leadVideo()?.getAttribute('src') ?? null;
    if (this.leadReady || playing === null || playing !== src || this.myvideos() !== undefined || wait <= 0) {
      draw();
      return;
    }
    this.held = draw;
    this.heldTimer ??= setTimeout(() => this.releaseHeld(), wait);
  }

  private releaseHeld(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    const draw = this.held;
    this.held = null;
    if (draw && !this.destroyed) draw();
  }

  private showList(reply: unknown): void {
    const list = listOf<VideoRecord>(reply);
    const fresh = list !== this.myvideos();
    this.myvideos.set(list);
    if (fresh) this.arrived();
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

  /** Starts the playing video once per source, when it begins loading it. */
  private startPlayback(el: HTMLVideoElement): void {
    const src = el.getAttribute('src') ?? '';
    if (this.destroyed || this.started.get(el) === src) return;
    this.started.set(el, src);
    void autoplay(el);
  }

  /** The message's button: loads the video again and plays it, in the tap, so sound is allowed. */
  protected retry(el: HTMLVideoElement | null): void {
    if (!el || this.destroyed) return;
    this.setFailed(el, false);
    this.started.set(el, el.getAttribute('src') ?? '');
    el.load();
    void autoplay(el);
  }

  private setFailed(el: HTMLVideoElement, failed: boolean): void {
    if (this.failed().has(el) === failed) return;
    const next = new Set(this.failed());
    if (failed) next.add(el);
    else next.delete(el);
    this.failed.set(next);
  }

  /** Makes, changes or drops the playing video's element to show `rec`, or nothing. */
  private showLead(rec: VideoRecord | null): void {
    const src = rec ? mediaAddress(rec.Video_Link) : null;
    const poster = rec ? mediaAddress(rec.Video_Thumbnail) : null;
    let el = this.leadVideo();
    if (!rec) {
      if (el) this.drop(el);
      this.leadVideo.set(null);
      return;
    }
    if (!el) {
      el = this.makeVideo();
      this.leadVideo.set(el);
    }
    setOrDrop(el, 'poster', poster);
    if ((el.getAttribute('src') ?? null) !== src) {
      this.setFailed(el, false);
      setOrDrop(el, 'src', src);
    }
  }

  private makeVideo(): HTMLVideoElement {
    const el = this.doc.createElement('video');
    el.className = 'player-video';
    el.controls = true;
    el.playsInline = true;
    el.autoplay = true;
    el.preload = 'metadata';
    el.addEventListener('loadstart', () => {
      this.startLoad();
      this.startPlayback(el);
    });
    el.addEventListener('canplay', () => {
      this.startplay();
      this.leadSettled();
    });
    el.addEventListener('loadeddata', () => this.leadSettled());
    el.addEventListener('ended', () => {
      const list = this.myvideos();
      // Before the list there is nothing to derive again from.
      if (list) this.nextVideo(list[this.leadIndex() + 1]);
    });
    el.addEventListener('dblclick', (e) => {
      e.preventDefault();
      this.toggleVideo();
    });
    this.watches.set(
      el,
      new LoadWatch(el, () => {
        this.startplay();
        this.setFailed(el, true);
        this.leadSettled();
      }),
    );
    return el;
  }

  private drop(el: HTMLVideoElement): void {
    this.watches.get(el)?.dispose();
    this.watches.delete(el);
    this.setFailed(el, false);
    release(el);
    el.remove();
  }

  // ---- drawing the list --------------------------------------------------------------------------

  /** The list has arrived: the playing video follows it, and the column draws up to its player block. */
  private arrived(): void {
    this.showLead(this.leadRecord());
    const lead = this.leadVideo();
    if (!lead || !lead.getAttribute('src')) this.rowsLetIn = true;
    this.limit.set(this.leadIndex() + 1);
    if (this.rowsLetIn) this.drawRows();
    else this.rowsTimer ??= setTimeout(() => this.letRowsIn(), ROWS_WAIT_MS);
  }

  /** The playing video can play, has its first data, or will not play: what waited for it comes in. */
  private leadSettled(): void {
    this.leadReady = true;
    this.releaseHeld();
    this.letRowsIn();
  }

  private letRowsIn(): void {
    if (this.rowsTimer !== null) clearTimeout(this.rowsTimer);
    this.rowsTimer = null;
    if (this.rowsLetIn) return;
    this.rowsLetIn = true;
    if (this.myvideos() !== undefined) this.drawRows();
  }

  /** The first rows at once, then the rest a batch per frame, each as large as the frame budget allows. */
  private drawRows(): void {
    const total = this.myvideos()?.length ?? 0;
    this.limit.set(Math.min(total, Math.max(this.limit(), this.leadIndex() + 1) + FIRST_ROWS));
    if (this.limit() < total && this.frame === null) {
      afterNextRender(() => this.nextBatch(), { injector: this.injector });
    }
  }

  private nextBatch(): void {
    if (this.destroyed || this.frame !== null) return;
    this.frame = nextFrame(() => this.moreRows());
  }

  private moreRows(): void {
    this.frame = null;
    if (this.destroyed) return;
    const have = this.limit();
    const total = this.myvideos()?.length ?? 0;
    if (have >= total) return;
    const batch = this.perRow > 0 ? clamp(Math.floor(FRAME_BUDGET_MS / this.perRow), 1, MAX_BATCH) : FIRST_ROWS;
    const count = Math.min(batch, total - have);
    const began = performance.now();
    this.limit.set(have + count);
    this.cdr.detectChanges();
    const spent = (performance.now() - began) / count;
    // A running average, so one slow frame (a garbage collection, another task) does not stall the rest.
    this.perRow = this.perRow > 0 ? (this.perRow + spent) / 2 : spent;
    this.nextBatch();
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

  /**
   * Posts the typed comment. While the post is out, Send posts nothing more (a double tap posted twice);
   * its reply, or a failed request's connection notice, ends that.
   */
  comment(): void {
    const p = this.playing();
    if (!p || this.posting) return;
    this.posting = true;
    void this.people.commentVideo(this.uid(), p.Video_ID, this.newComment()).then((reply) => {
      this.posting = false;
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

  /** Scrolls the comments part up to the video header, then gives it focus for keyboard and screen readers. */
  movetocomment(): void {
    const content = this.content().nativeElement;
    const anchor = this.awesomePart().nativeElement;
    const y = anchor.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop;
    void scrollTo(content, y, COMMENT_SCROLL_MS).then(() => {
      if (!this.destroyed) this.comments().nativeElement.focus({ preventScroll: true });
    });
  }

  // ---- template helpers ------------------------------------------------------------------------

  /** Does what was tapped in a block, or what its silent video did. */
  protected onBlock({ action, index }: PartAction): void {
    if (action === 'like' || action === 'dislike' || action === 'download') this.chk(action);
    else if (action === 'share') this.share();
    else if (action === 'comments') this.movetocomment();
    else if (action === 'desc') this.vdodescription();
    else if (action === 'S' || action === 'U') this.subs(action);
    else if (action === 'ended') this.nextVideo(this.myvideos()?.[index + 1]);
    else if (action === 'toggle') this.toggleVideo();
    else this.onGesture();
  }
}

function setOrDrop(el: Element, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

function nextFrame(run: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
