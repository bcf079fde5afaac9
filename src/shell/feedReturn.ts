// The host's return to its feed (`LiveSpa.showFeed`) reaches the room overlay
// and the home page through these ports. The window hooks the same parts set
// (`__onSpaExitRoom__`, `__onSpaFeedResume__`) stay for the host, which may
// call them itself; the page's own code never goes through the window.
import { defineFeaturePort } from './featurePort'

const nothing = () => {}

/** The room overlay's exit to the feed: timers, panels, echoes (a command, called once per return). */
export const roomExitPort = defineFeaturePort<() => void>(nothing)

/** The home page's resume: the right tab, pager and preview again (a command, called once per return). */
export const feedResumePort = defineFeaturePort<() => void>(nothing)
