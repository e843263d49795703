package id.sch.absensi.host

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

// The time limits and the pool of the module's downloads, with the limits shortened: a server
// that never answers, one whose body stops halfway, one that cannot even be connected to, and
// more downloads at once than the pool runs.
private val shortLimits = SingleRequest.Limits(connectMillis = 300, readMillis = 300)

// A download without its limits would wait for ever; the check gives up on it much sooner.
private fun fetch(url: String, file: File): Result<Map<String, Any?>> {
  val outcome = LinkedBlockingQueue<Result<Map<String, Any?>>>()
  Thread {
    outcome.add(runCatching { SingleRequest.get(url, emptyMap(), file.toURI().toString(), shortLimits) })
  }.apply { isDaemon = true }.start()
  return outcome.poll(5, TimeUnit.SECONDS) ?: error("a download of $url did not end within 5 s")
}

fun checkDownloadLimits() {
  val release = CountDownLatch(1)
  val arrivals = Collections.synchronizedList(mutableListOf<Long>())
  val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  // Each exchange on its own thread, so stalled ones do not hold up the next.
  val serverThreads = Executors.newCachedThreadPool()
  server.executor = serverThreads
  server.createContext("/") { exchange ->
    try {
      when (exchange.requestURI.path) {
        "/silent" -> release.await()
        "/stall" -> {
          arrivals.add(System.nanoTime())
          exchange.sendResponseHeaders(200, 1000)
          exchange.responseBody.write("the first half".toByteArray())
          exchange.responseBody.flush()
          release.await()
        }
        "/slow" -> {
          // Each piece comes well within the read limit, the whole well beyond it.
          exchange.sendResponseHeaders(200, 10)
          repeat(10) {
            Thread.sleep(shortLimits.readMillis / 6L)
            exchange.responseBody.write('x'.code)
            exchange.responseBody.flush()
          }
        }
        else -> exchange.sendResponseHeaders(404, -1)
      }
    } catch (_: Exception) {
      // The client has gone; nothing to answer.
    } finally {
      exchange.close()
    }
  }
  server.start()
  val base = "http://127.0.0.1:${server.address.port}"
  val folder = Files.createTempDirectory("download-limits").toFile()
  try {
    val silent = File(folder, "silent.pdf")
    val unanswered = fetch("$base/silent", silent)
    check(unanswered.exceptionOrNull() is SocketTimeoutException) { "an answer that never comes ends the request: $unanswered" }
    check(!silent.exists()) { "and creates no file" }

    val stalled = File(folder, "stalled.pdf")
    val stall = fetch("$base/stall", stalled)
    check(stall.exceptionOrNull() is SocketTimeoutException) { "a body that stops coming ends the request: $stall" }
    check(!stalled.exists()) { "and leaves no partial file" }

    val slow = File(folder, "slow.pdf")
    val trickle = fetch("$base/slow", slow).getOrThrow()
    check(trickle["status"] == 200 && slow.readText() == "x".repeat(10)) { "a slow body that keeps coming is never cut: $trickle" }

    checkConnectLimit(folder)
    checkPool(base, folder, arrivals)
  } finally {
    release.countDown()
    server.stop(0)
    serverThreads.shutdownNow()
    folder.deleteRecursively()
  }
  println("Downloads: stalled ones end within their limits, leave no file, and run two at a time.")
}

// A listening socket that never accepts holds only its backlog; past that, the kernel drops
// further connection attempts unanswered, as an unreachable host does.
private fun checkConnectLimit(folder: File) {
  val loopback = InetSocketAddress("127.0.0.1", 0).address
  ServerSocket(0, 1, loopback).use { full ->
    val address = InetSocketAddress(loopback, full.localPort)
    val queued = mutableListOf<Socket>()
    try {
      // Fill the backlog until a connection attempt is left hanging.
      while (queued.size < 16) {
        val socket = Socket()
        try {
          socket.connect(address, shortLimits.connectMillis)
          queued.add(socket)
        } catch (_: SocketTimeoutException) {
          socket.close()
          break
        }
      }
      check(queued.size < 16) { "the backlog of a socket that never accepts fills up" }
      val file = File(folder, "unreachable.pdf")
      val outcome = fetch("http://127.0.0.1:${full.localPort}/f", file)
      val error = outcome.exceptionOrNull()
      check(error is SocketTimeoutException && error.message.orEmpty().contains("connect", ignoreCase = true)) {
        "a connection that is never made ends the request: $outcome"
      }
      check(!file.exists()) { "and creates no file" }
    } finally {
      queued.forEach { it.close() }
    }
  }
}

// Three stalled downloads at once: the third reaches the server only after one of the first
// two has ended, and each ends with its failure and no file.
private fun checkPool(base: String, folder: File, arrivals: MutableList<Long>) {
  arrivals.clear()
  val downloads = Downloads(shortLimits, parallel = 2)
  val ended = LinkedBlockingQueue<Pair<Long, Any>>()
  val files = (1..3).map { File(folder, "pool-$it.pdf") }
  try {
    for (file in files) {
      downloads.start(
        "$base/stall",
        emptyMap(),
        file.toURI().toString(),
        onAnswer = { answer -> ended.add(System.nanoTime() to answer) },
        onFailure = { e -> ended.add(System.nanoTime() to e) },
      )
    }
    val outcomes = (1..3).map { ended.poll(10, TimeUnit.SECONDS) ?: error("a stalled download never ended") }
    check(outcomes.all { it.second is SocketTimeoutException }) { "each stalled download fails: $outcomes" }
    check(files.none { it.exists() }) { "and leaves no file" }
    val arrived = synchronized(arrivals) { arrivals.sorted() }
    check(arrived.size == 3) { "every queued download runs: ${arrived.size}" }
    check(arrived[2] >= outcomes.minOf { it.first }) { "no more than two at a time" }
  } finally {
    downloads.shutdown()
  }
}
