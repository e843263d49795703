package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}

open class AsyncFunctionComponent : BaseAsyncFunctionComponent()
