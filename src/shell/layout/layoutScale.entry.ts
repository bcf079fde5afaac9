// Loaded by the page before anything else, so the first frame is already drawn
// at the device's scale.
import { installLayoutScale } from './layoutScale'

installLayoutScale()
