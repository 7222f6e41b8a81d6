/**
 * The blocks of every answer's text below an element (`MarkdownBody` marks its root with
 * `data-answer-body`), for code that lays them out ahead of time.
 */
export const answerBlockSelector = '[data-answer-body] > *';
