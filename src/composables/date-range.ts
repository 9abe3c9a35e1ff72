// A start and an end date picked one at a time: a start later than the end (or an end before
// the start) is refused and its picker stays open. Both pickers share one value that starts
// at today and follows the last day picked.
import { ref } from 'vue'
import { msg } from '../utils/used'

export interface DateRangeFields {
  start_date: string
  end_date: string
}

export type DateSide = 'start' | 'end'

export const RANGE_REFUSAL = '开始时间不能大于结束时间'

const pad = (n: number) => String(n).padStart(2, '0')

export function todayParts(now = new Date()): string[] {
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
}

/** "YYYY-MM-DD" texts compare in date order. */
export function isOutOfOrder(start: string, end: string): boolean {
  return !!start && !!end && start > end
}

export function useDateRange(fields: DateRangeFields) {
  const pickerValue = ref<string[]>(todayParts())
  const open = ref<DateSide | null>(null)

  function pick(side: DateSide) {
    open.value = side
  }

  /** false when the day is refused and the picker stays open */
  function confirm(parts: string[]): boolean {
    const day = parts.join('-')
    const side = open.value
    if (!side) return false
    const refused = side === 'start' ? isOutOfOrder(day, fields.end_date) : isOutOfOrder(fields.start_date, day)
    if (refused) {
      msg(RANGE_REFUSAL)
      return false
    }
    pickerValue.value = [...parts]
    if (side === 'start') fields.start_date = day
    else fields.end_date = day
    open.value = null
    return true
  }

  function cancel() {
    open.value = null
  }

  return { pickerValue, open, pick, confirm, cancel }
}
