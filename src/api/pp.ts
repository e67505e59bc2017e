/*
 * Sends one parameterless GET request and returns the client's promise unchanged.
 */
import { http } from './client'

export const getWinLast = () => http.get('pp/win_last')
