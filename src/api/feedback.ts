/*
 * Builds the client call that sends feedback to the service.
 */
import { action } from '@/util/api'

export const insertFeedback = action('/uni/feedback/insertFeedback')
