package android.content;

/** Test stub: only what the IR plugin asks of the context. */
public abstract class Context {

    public static final String CONSUMER_IR_SERVICE = "consumer_ir";

    public abstract Object getSystemService(String name);
}
