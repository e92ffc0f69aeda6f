// Paying a shop in coins, and the shop owner's console.
import { http, withQuery } from '../service'

void http
void withQuery
