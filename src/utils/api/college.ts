// The creator college's own calls.
import { call } from './call'

export const getCategoryList = call('POST', 'api/article/cat')
export const getCollegeList = call('POST', 'api/article/lists')
export const getCollegeDetail = call('POST', 'api/article/view')
