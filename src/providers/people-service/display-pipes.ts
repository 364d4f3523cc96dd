import { Pipe, type PipeTransform } from '@angular/core';
import { mediaAddress, shown } from './reply-values';

// The functions the pipes apply, under the same names, for a template drawn too many times over to pay
// for a pipe object per use (the feed card). The first screen takes them from here, so the pipes are in
// its code too and every other screen finds them there.
export { mediaAddress, shown };

/** A reply field as text: `{{ rec.Video_Name | shown }}`. Missing, null, objects and lists show as nothing. */
@Pipe({ name: 'shown' })
export class ShownPipe implements PipeTransform {
  transform(value: unknown): string {
    return shown(value);
  }
}

/**
 * A reply field as the address of an image or video, or null, which drops the attribute, for a missing or
 * empty one or a script address: `[attr.src]="rec.Video_Thumbnail | mediaAddress"`.
 */
@Pipe({ name: 'mediaAddress' })
export class MediaAddressPipe implements PipeTransform {
  transform(value: unknown): string | null {
    return mediaAddress(value);
  }
}
