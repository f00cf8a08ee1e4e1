/*
 * Calls describeRouteWalk as the module loads, with 1, where the numbered files start.
 */
import { describeRouteWalk } from './routeWalk'

describeRouteWalk(1, 4)
