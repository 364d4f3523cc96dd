/*
 * Turns typing into searches and lists the videos found. Each change of the text goes two ways: at
 * once into `searchTerm`, and through a pause of 700 ms into `setFilteredItems`, which reads that
 * signal. The reply replaces the list and ends the spinner, and opening a hit presents the player
 * with the video's id.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { debounceTime } from 'rxjs';
import { PlayerPage } from '../lazy';
import { PeopleServiceProvider } from '../../providers/people-service/people-service';
import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { ShownPipe } from '../../providers/people-service/display-pipes';
import { listOf } from '../../providers/people-service/reply-values';
import { BackButton } from '../../platform/ui/bar-buttons';
import { Modals } from '../../platform/ui/modals';

/** Searches videos by text once typing pauses, and opens a hit in the player. */
@Component({
  selector: 'page-search',
  imports: [BackButton, ReactiveFormsModule, ShownPipe],
  templateUrl: './search.html',
  styleUrl: './search.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements AfterViewInit {
  readonly searchTerm = signal('');
  /**
   * Stays true when a request never completes, until a later search is answered.
   */
  readonly searching = signal(false);
  readonly searched = signal<readonly VideoRecord[]>([]);
  /**
   * `nonNullable` keeps the value a string, so a reset gives '' and not null.
   */
  readonly searchControl = new FormControl('', { nonNullable: true });

  private readonly service = inject(PeopleServiceProvider);
  private readonly modals = inject(Modals);
  private readonly input = viewChild<ElementRef<HTMLInputElement>>('input');

  constructor() {
    // Not delayed, so the signal already holds the newest text when the pause ends.
    this.searchControl.valueChanges.subscribe((text) => this.searchTerm.set(text));
  }

  ngAfterViewInit(): void {
    // Never stopped: a pause that began before the screen closed still sends its search.
    this.searchControl.valueChanges.pipe(debounceTime(700)).subscribe(() => this.setFilteredItems());
    this.input()?.nativeElement.focus({ preventScroll: true });
  }

  setFilteredItems(): void {
    this.searching.set(true);
    // Replies are applied as they arrive, whichever term asked for them.
    void this.service.search(this.searchTerm()).then((reply) => {
      // `listOf` turns a reply that is not a list, such as null, into an empty one, so the old
      // hits go away then too.
      this.searched.set(listOf<VideoRecord>(reply));
      this.searching.set(false);
    });
  }

  /**
   * The id is passed on as the reply held it, number or text.
   */
  movetoPlayer1(sy: WireValue): void {
    void this.modals.present(PlayerPage, { id: sy });
  }
}
