package app.zimlo.blur

import android.content.Context
import android.graphics.Canvas
import android.graphics.Color
import android.graphics.LinearGradient
import android.graphics.Paint
import android.graphics.PorterDuff
import android.graphics.PorterDuffXfermode
import android.graphics.RenderEffect
import android.graphics.RenderNode
import android.graphics.Shader
import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import androidx.annotation.RequiresApi
import com.facebook.react.uimanager.BackgroundStyleApplicator
import com.facebook.react.uimanager.util.ReactFindViewUtil
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

private const val BLUR_RADIUS_DP = 24f
// How much of the tint covers the blurred picture; below Android 12, where
// there is no blur, the tint stands alone and covers more.
private const val TINT_ALPHA = 0.55f
private const val PLAIN_TINT_ALPHA = 0.9f

/**
 * Draws, under its own bounds, a blurred copy of the part of the source view
 * (found by its native id) that lies below it, tinted with the surface colour.
 * The copy is drawn again whenever the source has changed since its last
 * frame, so it follows scrolling and new messages. The view must not lie
 * inside its source, or it would draw itself.
 */
class ZimloBlurView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  var sourceId: String? = null
    set(value) {
      field = value
      source = null
      invalidate()
    }
  var surfaceColor: Int = Color.TRANSPARENT
    set(value) {
      field = value
      invalidate()
    }
  var topFade: Boolean = false
    set(value) {
      field = value
      invalidate()
    }

  private var source: View? = null
  private val ownPlace = IntArray(2)
  private val sourcePlace = IntArray(2)
  private val tint = Paint()
  private val fade = Paint().apply { xfermode = PorterDuffXfermode(PorterDuff.Mode.DST_IN) }
  private val blurred: Any? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) RenderNode("ZimloBlur") else null

  private val followSource = ViewTreeObserver.OnPreDrawListener {
    if (findSource()?.isDirty == true) invalidate()
    true
  }

  init {
    setWillNotDraw(false)
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    viewTreeObserver.addOnPreDrawListener(followSource)
  }

  override fun onDetachedFromWindow() {
    viewTreeObserver.removeOnPreDrawListener(followSource)
    source = null
    super.onDetachedFromWindow()
  }

  private fun findSource(): View? {
    val id = sourceId ?: return null
    source?.takeIf { it.isAttachedToWindow }?.let { return it }
    source = ReactFindViewUtil.findView(rootView, id)
    return source
  }

  override fun onDraw(canvas: Canvas) {
    super.onDraw(canvas)
    if (width == 0 || height == 0) return
    val layer = if (topFade) canvas.saveLayer(0f, 0f, width.toFloat(), height.toFloat(), null) else canvas.save()
    BackgroundStyleApplicator.clipToPaddingBox(this, canvas)
    val node = blurred
    val from = findSource()
    val drewBlur = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && canvas.isHardwareAccelerated && node is RenderNode && from != null &&
      drawBlurred(canvas, node, from)
    tint.color = withAlpha(surfaceColor, if (drewBlur) TINT_ALPHA else PLAIN_TINT_ALPHA)
    canvas.drawRect(0f, 0f, width.toFloat(), height.toFloat(), tint)
    if (topFade) {
      fade.shader = LinearGradient(0f, 0f, 0f, height.toFloat(), Color.BLACK, Color.TRANSPARENT, Shader.TileMode.CLAMP)
      canvas.drawRect(0f, 0f, width.toFloat(), height.toFloat(), fade)
    }
    canvas.restoreToCount(layer)
  }

  @RequiresApi(Build.VERSION_CODES.S)
  private fun drawBlurred(canvas: Canvas, node: RenderNode, from: View): Boolean {
    getLocationInWindow(ownPlace)
    from.getLocationInWindow(sourcePlace)
    node.setPosition(0, 0, width, height)
    val recording = node.beginRecording(width, height)
    try {
      recording.translate((sourcePlace[0] - ownPlace[0]).toFloat(), (sourcePlace[1] - ownPlace[1]).toFloat())
      from.draw(recording)
    } finally {
      node.endRecording()
    }
    val radius = BLUR_RADIUS_DP * resources.displayMetrics.density
    node.setRenderEffect(RenderEffect.createBlurEffect(radius, radius, Shader.TileMode.CLAMP))
    canvas.drawRenderNode(node)
    return true
  }
}

private fun withAlpha(color: Int, share: Float): Int =
  Color.argb((Color.alpha(color) * share).toInt(), Color.red(color), Color.green(color), Color.blue(color))
