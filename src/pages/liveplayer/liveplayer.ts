import { type AfterViewInit, ChangeDetectionStrategy, Component, DOCUMENT, type OnDestroy, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { StreamPlayers, type StreamPlayer } from '../../platform/device/stream-player';
import { NavParams, ScreenHandle } from '../../platform/ui/screen';

/** The one live stream, at the full width of the screen in a fixed aspect. */
@Component({
  selector: 'page-liveplayer',
  templateUrl: './liveplayer.html',
  styleUrl: './liveplayer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.aria-label]': 'handle.presented ? "Live stream" : null' },
})
export class LiveplayerPage implements AfterViewInit, OnDestroy {
  readonly stream = `http://${environment.streamHost}/streamingFiles/Verada_Rudidoz/11-12-2017/out.m3u8`;
  readonly poster = environment.livePoster;
  player: StreamPlayer | null = null;
  /** The stream cannot play just now (the network went, or the picture stopped); it keeps trying. */
  readonly trouble = signal(false);

  // Every card of the Live feed opens this same stream, so the card's id is not read.
  protected readonly params = inject(NavParams);
  protected readonly handle = inject(ScreenHandle);
  private readonly players = inject(StreamPlayers);
  private readonly doc = inject(DOCUMENT);

  ngAfterViewInit(): void {
    this.player = this.players.create('my-player', {}, () => {
      this.sizing();
      const win = this.doc.defaultView;
      if (win) win.onresize = () => this.sizing();
    });
    this.player.onTrouble((trouble) => this.trouble.set(trouble));
  }

  /** The Close control: leaves the screen as the back action does. */
  close(): void {
    this.handle.dismiss();
  }

  /** Fits the player to the outer width of its parent, keeping 640 by 264. */
  sizing(): void {
    const player = this.player;
    const parent = player ? this.doc.getElementById(player.id())?.parentElement : null;
    if (!player || !parent) return;
    const width = outerWidth(parent);
    player.width(width);
    player.height((width * 264) / 640);
  }

  ngOnDestroy(): void {
    this.player?.dispose();
    this.player = null;
  }
}

/** The width an element takes on screen, padding and border included, unrounded. */
function outerWidth(el: HTMLElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const width = parseFloat(style?.width ?? '');
  if (!style || !Number.isFinite(width)) return el.getBoundingClientRect().width;
  if (style.boxSizing === 'border-box') return width;
  const px = (v: string) => parseFloat(v) || 0;
  return width + px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
}
