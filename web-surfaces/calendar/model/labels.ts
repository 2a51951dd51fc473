/*
 * Builds the Chinese captions from plain day numbers; months count from 1, so the weekday lookup
 * subtracts one for Date, whose getDay gives Sunday as 0.
 */
import type { Day } from './types';

export const DOW_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export const DOW_SHORT = ['日', '一', '二', '三', '四', '五', '六'];

export function dowOf(s: Day): string {
  return DOW_NAMES[new Date(s.y, s.m - 1, s.d).getDay()]!;
}

export function dateLabel(s: Day): string {
  return `${s.m} 月 ${s.d} 日`;
}

export function monthTitle(view: { y: number; m: number }): string {
  return `${view.y} 年 ${view.m} 月`;
}

export const two = (n: number): string => String(n).padStart(2, '0');
