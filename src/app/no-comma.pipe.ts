import { Pipe, PipeTransform } from '@angular/core';
import { noComma } from '../device/formats';

/** `{{ text | noComma }}`: the integer part of a formatted reading without group commas. */
@Pipe({ name: 'noComma', standalone: true })
export class NoCommaPipe implements PipeTransform {
  transform(value: unknown): string {
    return noComma(value);
  }
}
