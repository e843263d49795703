package id.sch.absensi.host

import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadFactory
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/**
 * Runs the module's downloads off the modules' shared queue, where a request waiting on the
 * network would hold up every other call. At most [parallel] run at once and the rest wait
 * their turn, so a page that starts many downloads holds no more threads than that; each one
 * ends within its [limits] unless its body keeps coming.
 */
internal class Downloads(
  val limits: SingleRequest.Limits = SingleRequest.Limits(),
  val parallel: Int = 2,
) {
  private val threads = AtomicInteger()

  private val pool =
    ThreadPoolExecutor(
      parallel,
      parallel,
      IDLE_SECONDS,
      TimeUnit.SECONDS,
      LinkedBlockingQueue(),
      ThreadFactory { task -> Thread(task, "absensi-download-${threads.incrementAndGet()}").apply { isDaemon = true } },
    ).apply {
      // No thread is kept while nothing is downloading.
      allowCoreThreadTimeOut(true)
    }

  /** Queues one [SingleRequest.get]; exactly one of the callbacks is called, on a pool thread. */
  fun start(
    url: String,
    headers: Map<String, String>,
    fileUri: String,
    onAnswer: (Map<String, Any?>) -> Unit,
    onFailure: (Exception) -> Unit,
  ) {
    pool.execute {
      val answer =
        try {
          SingleRequest.get(url, headers, fileUri, limits)
        } catch (e: Exception) {
          onFailure(e)
          return@execute
        }
      onAnswer(answer)
    }
  }

  /** Lets the queued downloads finish and takes no new ones. */
  fun shutdown() = pool.shutdown()

  private companion object {
    const val IDLE_SECONDS = 30L
  }
}
