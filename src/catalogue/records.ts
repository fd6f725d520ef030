import { type Fields, text } from '../net/decode';

export interface FirstClassItem {
  readonly id: string;
  readonly name: string;
}

export interface SecondClassItem {
  readonly id: string;
  readonly name: string;
  readonly picUrl: string;
}

export function decodeFirstClass(fields: Fields): FirstClassItem {
  return { id: text(fields.id), name: text(fields.name) };
}

export function decodeSecondClass(fields: Fields): SecondClassItem {
  return { id: text(fields.id), name: text(fields.name), picUrl: text(fields.picUrl) };
}
