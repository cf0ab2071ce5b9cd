import { ref } from 'vue'

/** The chat conversation of the viewer's squad, as the last squad detail of a member told it. */
export const squadTarget = ref('')
