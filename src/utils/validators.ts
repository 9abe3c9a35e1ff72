// Input tests by name. Each takes a value and answers true or false.
type V = unknown
/**
 * Only undefined and null become empty text; 0 turns into "0" and false into "false".
 */
const s = (v: V) => (v === undefined || v === null ? '' : String(v))
/**
 * Each expression is built once and shared by later calls. Keep the `g` flag off them: `test`
 * would then remember its position from one value to the next.
 */
const t = (re: RegExp) => (v: V) => re.test(s(v))

/**
 * The backslashes are doubled because this text is pasted into `new RegExp` strings, which read
 * the escapes themselves.
 */
const CN = '\\u4e00-\\u9fa5'

export const validators = {
  // True when there is something in the value: "" and null give false, 0 gives true.
  IsEmpty: (v: V) => v !== undefined && v !== null && s(v).length >= 1,
  IsInteger: t(/^-?\d+$/),
  IsIntegerNotNagtive: t(/^\d+$/),
  IsIntegerPositive: t(/^\d*[1-9]\d*$/),
  // Counts digits, not size: with n = 4, "0042" passes and "42" fails.
  IsNumberLength: (v: V, n: number) => new RegExp(`^\\d{${Number(n)}}$`).test(s(v)),
  IsDecimal: t(/^-?(?:[1-9]\d*\.\d+|0\.\d*[1-9]\d*)$/),
  IsPhone: t(/^1[3-9]\d{9}$/),
  IsPhone2: t(/^(?:\+86|0086)?(?:13\d|14[5-79]|15[0-35-9]|16[5-7]|17[0-8]|18\d|19[189])\d{8}$/),
  Islegal: t(/^[a-zA-Z][a-zA-Z0-9_]{4,15}$/),
  IsUser: t(/^[a-zA-Z0-9_-]{4,16}$/),
  IsUser2: t(new RegExp(`[a-zA-Z0-9${CN}]{4,}$`)),
  IsUser3: t(new RegExp(`^[a-zA-Z${CN}]+$`)),
  IsChinese: t(new RegExp(`^[${CN}]`)),
  IsNumber: t(/^\d+$/),
  IsBank: t(/^[1-9]\d{9,29}$/),
  IsBank2: t(/^[1-9]\d{16,18}$/),
  IsLetter: t(/^[a-zA-Z]+$/),
  IsUppercaseLetter: t(/^[A-Z]+$/),
  IsLowercaseLetter: t(/^[a-z]+$/),
  IsIDCard: t(/^(?:\d{15}|\d{18}|\d{17}[Xx])$/),
  isHKCard: t(/^[A-Z]\d{6}[(（][0-9A][)）]$/),
  isAMCard: t(/^[157]\d{6}\([0-9Aa]\)/),
  isTWCard: t(/^[a-zA-Z]\d{9}$/),
  IsEmail: t(/^[a-zA-Z0-9_]+(?:[-+.][a-zA-Z0-9_]+)*@[a-zA-Z0-9_]+(?:[-.][a-zA-Z0-9_]+)*\.[a-zA-Z0-9_]+(?:[-.][a-zA-Z0-9_]+)*$/),
  IsZipCode: t(/^\d{6}$/),
  IsQQ: t(/^[1-9]\d{4,10}$/),
  IsWeixin: t(/^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/),
  // Compared as text, so 1 equals "1" and null equals "".
  IsSame: (a: V, b: V) => s(a) === s(b),
  // Both bounds are included.
  IsLength: (v: V, min: number, max: number) => s(v).length >= min && s(v).length <= max,
  IsPassword: t(/^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/),
  isPasswd: t(/^[a-zA-Z]\w{5,17}$/),
  isPasswd1: t(/^\w{6,20}$/),
  // Needs all four kinds, the space counting as a symbol: "Abc12!" passes with exactly six
  // characters, "abc12!" lacks a capital.
  isPasswd2: (v: V) => {
    const x = s(v)
    return x.length >= 6 && /\d/.test(x) && /[A-Z]/.test(x) && /[a-z]/.test(x) && /[!@#$%^&*? ]/.test(x)
  },
  IsLetterNumber: t(/^[a-zA-Z0-9]*$/),
  isVehicleNumber: (v: V) => {
    const x = s(v)
    const prov = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
    if (x.length === 7)
      return new RegExp(`^[${prov}A-Z][A-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]$`).test(x)
    // D or F stands either last or straight after the two leading characters: 京A12345D and
    // 京AD12345 both pass.
    if (x.length === 8)
      return new RegExp(`^[${prov}][A-Z](?:\\d{5}[DF]|[DF][A-HJ-NP-Z0-9]\\d{4})$`).test(x)
    return false
  },
  IsPrice: t(/^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/),
  IsLicense: t(/^(?:[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|\d{15})$/),
}
